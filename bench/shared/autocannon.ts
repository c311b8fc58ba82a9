import { createRequire } from 'node:module';

/** What an autocannon run reports that the benchmarks read. */
export interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

type Autocannon = (opts: { url: string; connections: number; duration: number; workers: number }) => Promise<LoadResult>;

/** autocannon, the load generator (CommonJS, hence required). */
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
