import { readFileSync } from 'node:fs';
import { minVersion, satisfies } from 'semver';
import { expect, it } from 'vitest';

// `npm ci` runs on the machine's Node.js (devEngines.runtime: 20.19 or newer), the project on the
// Node.js it brings. npm checks every package it installs against the Node that runs npm and warns
// EBADENGINE for each that does not admit it, so every package the lock file installs must admit
// both. npm leaves out the root (it has devEngines) and optional packages (skipped, not warned).
interface Manifest {
  engines?: { node?: string };
  devEngines: { runtime: { version: string } };
  optional?: boolean;
}
const read = <T>(file: string): T => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')) as T;
const manifest = read<Manifest>('package.json');
const lock = read<{ packages: Record<string, Manifest & { version?: string }> }>('package-lock.json');
const brought = read<{ version: string }>('node_modules/node/package.json').version;

it.each([
  ['the oldest Node.js that may run npm', minVersion(manifest.devEngines.runtime.version)?.version ?? ''],
  ["the project's own Node.js", brought],
])('every package npm ci installs admits %s (%s)', (_who, node) => {
  expect(node).toMatch(/^\d+\.\d+\.\d+$/);
  const refusing = Object.entries(lock.packages)
    .filter(([path, pkg]) => path !== '' && !pkg.optional && typeof pkg.engines?.node === 'string')
    .filter(([, pkg]) => !satisfies(node, pkg.engines?.node ?? '', { includePrerelease: true }))
    .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, '')}@${pkg.version ?? '?'} wants node ${pkg.engines?.node}`);
  expect(refusing).toEqual([]);
});
