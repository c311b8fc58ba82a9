import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';

// npm ci brings the project's Node.js as its `node` dependency, and npm scripts find it first on
// their PATH; a test run on another Node (the machine's) would test something that is not shipped.
const brought = (createRequire(import.meta.url)('node/package.json') as { version: string }).version;

it("runs on the project's own Node.js, 24 or newer, with SQLite built for it", () => {
  expect(process.version).toBe(`v${brought}`);
  expect(Number(process.versions.node.split('.')[0])).toBeGreaterThanOrEqual(24);
  const db = new Database(':memory:');
  expect(db.prepare('select 1 + 1 as two').get()).toEqual({ two: 2 });
  db.close();
});
