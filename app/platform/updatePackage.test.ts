/*
 * Runs real Ed25519-signed packages through installPackage against an in-memory store, then looks
 * at what the store holds. Key pairs made at load time stand for the app's own key and a foreign
 * one; `build` makes the content and `signed` turns it into package bytes. Refusals must be
 * PackageRefused and leave the store as it was, while a failing write must surface the store's own
 * error. The path rule is checked separately, without any package.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryBuildStore } from './testing/buildStore';
import { encodeArchive, encodePackage, installPackage, isSafeBuildPath, packageVersion, PackageRefused, type Build } from './updatePackage';

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // The JWK field `x` holds an Ed25519 public key's 32 raw bytes in base64url, the form
  // installPackage hands to WebCrypto's raw key import.
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url');
  return { raw: new Uint8Array(raw), privateKey };
}
const ours = keyPair();
const theirs = keyPair();

const text = (s: string) => new TextEncoder().encode(s);
const build = (
  files: Array<[string, string]> = [
    ['index.html', '<h1>2.0</h1>'],
    ['assets/app-1.js', 'console.log(2)'],
  ],
): Build => ({
  version: '2.0',
  files: files.map(([path, body]) => ({ path, type: path.endsWith('.html') ? 'text/html' : 'text/javascript', bytes: text(body) })),
});
function signed(b: Build, key: KeyObject = ours.privateKey): Uint8Array {
  const archive = encodeArchive(b);
  // Ed25519 does its own hashing, so `sign` takes null for the digest name. The signature covers
  // exactly the archive bytes that go into the package; encoding the build again for either use
  // could break that match.
  return encodePackage(archive, new Uint8Array(sign(null, archive, key)));
}

describe('update packages', () => {
  it('older than the installed build are refused unless signed as a rollback; equal and newer ones install', async () => {
    const cases: Array<[string, string, boolean, 'installs' | 'refused']> = [
      ['older', '1.9', false, 'refused'],
      ['older, read as a number (1.10 is 1.1)', '1.10', false, 'refused'],
      ['older, marked as a rollback', '1.9', true, 'installs'],
      ['the same', '2.0', false, 'installs'],
      ['newer', '2.5', false, 'installs'],
    ];
    for (const [what, version, rollback, outcome] of cases) {
      const store = new MemoryBuildStore();
      // The `rollback` key is left out altogether for unmarked cases, not set to false, and
      // `version` overrides the 2.0 that `build()` supplies.
      const pkg = signed({ ...build(), version, ...(rollback ? { rollback: true } : {}) });
      // The id 'r' is joined to the package's version, so 2.5 is stored and activated as "2.5-r".
      const installed = installPackage(pkg, ours.raw, store, 'r', '2.0');
      if (outcome === 'refused') {
        await expect(installed, what).rejects.toBeInstanceOf(PackageRefused);
        expect(store.active, what).toBeNull();
      } else {
        expect((await installed).version, what).toBe(version);
        expect(store.active, what).toBe(`${version}-r`);
      }
    }
  });

  it('a package signed with our key installs as a new active build', async () => {
    const store = new MemoryBuildStore();
    const got = await installPackage(signed(build()), ours.raw, store, 'a');
    expect(got.version).toBe('2.0');
    expect(store.active).toBe('2.0-a');
    expect(store.builds.get('2.0-a')!.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual([
      ['index.html', '<h1>2.0</h1>'],
      ['assets/app-1.js', 'console.log(2)'],
    ]);
    expect(packageVersion(signed(build()))).toBe('2.0');
  });

  // Shared by the cases below, so nothing may change it in place: `flip` works on a copy, and the
  // truncated cases are merely shorter views of it.
  const good = signed(build());
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    // XOR with 1 turns over the lowest bit, so the byte is sure to differ whatever it held.
    copy[at]! ^= 1;
    return copy;
  };
  it.each([
    ['a bad signature', flip(good, 10)],
    ['a changed archive', flip(good, good.length - 3)],
    ['a truncated package', good.subarray(0, good.length - 5)],
    ['a package cut inside its signature', good.subarray(0, 40)],
    ['one signed by another key', signed(build(), theirs.privateKey)],
    ['no package at all', text('<html>not found</html>')],
    [
      'a signed package with a path out of the build',
      signed(
        build([
          ['index.html', 'x'],
          ['../evil.js', 'x'],
        ]),
      ),
    ],
    ['a signed package without index.html', signed(build([['assets/a.js', 'x']]))],
  ])('%s is refused and nothing is written', async (_, pkg) => {
    const store = new MemoryBuildStore();
    // A preset active build lets the test tell "left alone" from "cleared".
    store.active = 'old';
    await expect(installPackage(pkg, ours.raw, store)).rejects.toBeInstanceOf(PackageRefused);
    expect(store.builds.size).toBe(0);
    expect(store.active).toBe('old');
  });

  it('a build without an update key refuses every package', async () => {
    await expect(installPackage(good, null, new MemoryBuildStore())).rejects.toBeInstanceOf(PackageRefused);
  });

  it('a write that fails half-way removes the partial build and keeps the old one active', async () => {
    const store = new MemoryBuildStore();
    store.active = 'old';
    store.failAfter = 1;
    // The store's error comes through as it is, because installPackage discards the partial build
    // and then rethrows.
    await expect(installPackage(good, ours.raw, store, 'b')).rejects.toThrow('storage full');
    expect(store.builds.has('2.0-b')).toBe(false);
    expect(store.active).toBe('old');
  });

  it.each([
    ['index.html', true],
    ['assets/a-1.js', true],
    ['img/x.png', true],
    ['../a', false],
    ['a/../b', false],
    ['./a', false],
    ['/abs', false],
    ['a//b', false],
    ['a/', false],
    ['a\\b', false],
    ['', false],
  ])('path %j is allowed: %s', (path, ok) => expect(isSafeBuildPath(path)).toBe(ok));
});
