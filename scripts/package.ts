/**
 * Makes a signed update package of the current build (dist/app, made by `npm run build`):
 *
 *   npm run package -- --key FILE [--out FILE]    sign with the Ed25519 private key in FILE (PEM)
 *   npm run package -- --new-key FILE             make a key pair: the private key into FILE (mode
 *                                                 600, keep it out of the repository), the public key
 *                                                 printed for the app's build setting VITE_UPDATE_PUBLIC_KEY
 *
 * The package holds every file of the build but the service worker; publish it with
 * `npm run admin -- version publish --package FILE`.
 */
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { encodeArchive, encodePackage, type BuildFile } from '../contract/updatePackage';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p, root) : [relative(root, p).split('\\').join('/')];
  });
}

/** The package of the build in `appDir`, signed with the PEM private key. */
export function makePackage(appDir: string, privateKeyPem: string, opts: { rollback?: boolean } = {}): { version: string; bytes: Uint8Array } {
  const { version } = JSON.parse(readFileSync(join(appDir, 'build.json'), 'utf8')) as { version: string };
  const files: BuildFile[] = walk(appDir)
    // The compressed copies are the server's business: a package holds each file once.
    .filter((p) => p !== 'sw.js' && !/\.(br|gz)$/.test(p))
    .sort()
    .map((path) => ({ path, type: TYPES[extname(path)] ?? 'application/octet-stream', bytes: new Uint8Array(readFileSync(join(appDir, path))) }));
  const archive = encodeArchive({ version, files, ...(opts.rollback ? { rollback: true } : {}) });
  const signature = new Uint8Array(sign(null, archive, createPrivateKey(privateKeyPem)));
  return { version, bytes: encodePackage(archive, signature) };
}

/** A new key pair: the private key as PEM, the public key as the build setting's base64. */
export function newKeyPair(): { privatePem: string; publicBase64: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicBase64: Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64'),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: { key: { type: 'string' }, out: { type: 'string' }, 'new-key': { type: 'string' }, app: { type: 'string' }, rollback: { type: 'boolean' } },
  });
  if (values['new-key']) {
    const file = resolve(values['new-key']);
    if (existsSync(file)) throw new Error(`${file} exists; not overwritten`);
    const pair = newKeyPair();
    writeFileSync(file, pair.privatePem, { mode: 0o600 });
    console.log(`private key written to ${file}`);
    console.log(`VITE_UPDATE_PUBLIC_KEY=${pair.publicBase64}`);
  } else if (values.key) {
    const appDir = resolve(values.app ?? 'dist/app');
    // --rollback: the package may replace a newer installed build (otherwise phones refuse it).
    const pkg = makePackage(appDir, readFileSync(values.key, 'utf8'), { rollback: values.rollback === true });
    const out = resolve(values.out ?? `dist/packages/mendora-${pkg.version}.mpk`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, pkg.bytes);
    console.log(`${out}: version ${pkg.version}, ${pkg.bytes.length} bytes, signed`);
  } else {
    console.error('Usage: npm run package -- --key FILE [--out FILE] [--rollback] | --new-key FILE');
    process.exit(2);
  }
}
