// A CleanPool on Node's worker_threads, one worker per core by default. The workers load the
// TypeScript sources through tsx, so this pool serves tests, benchmarks and tools, not the app.

import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { createCleanPool, type ClosableCleanPool, type CleanReply } from '../workers/cleanPool';

export type NodeCleanPool = ClosableCleanPool;

export function createNodeCleanPool(size = availableParallelism()): NodeCleanPool {
  // Register tsx's loader inside the worker, then load the TypeScript entry.
  const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsxApi = pathToFileURL(join(tsxDir, 'dist/esm/api/index.mjs')).href;
  const entry = new URL('./cleanNodeWorker.ts', import.meta.url).href;
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((api) => { api.register(); return import(${JSON.stringify(entry)}); })`;
  return createCleanPool(size, () => {
    const worker = new Worker(bootstrap, { eval: true });
    worker.unref();
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      onReply: (handler) => worker.on('message', (reply: CleanReply) => handler(reply)),
      onFailure: (handler) => {
        worker.on('error', handler);
        worker.on('exit', (code) => handler(new Error(`cleaning worker exited with code ${code}`)));
      },
      setBusy: (busy) => (busy ? worker.ref() : worker.unref()),
      terminate: () => worker.terminate(),
    };
  });
}
