/**
 * Counts the places where code steps around the type checker, per part of the tree:
 *
 *   npx tsx scripts/type-escapes.ts [ROOT] [--by-file]   ROOT defaults to the repository (any
 *                                                        checkout works); --by-file lists each file
 *
 * A cast is `x as T` or `<T>x` (`as const` is not one: it narrows, it does not override); `any` is
 * every `any` written in a type; a non-null assertion is `x!`. Test files (`*.test.ts(x)`,
 * `*.testing.ts`, `testing/` folders) are counted apart, and migrations apart from the rest of
 * the server, because they work on the schema as it was (Kysely<any>).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

interface Counts {
  files: number;
  casts: number;
  any: number;
  nonNull: number;
}

const args = process.argv.slice(2);
const byFile = args.includes('--by-file');
const root = resolve(args.find((a) => !a.startsWith('--')) ?? '.');
const SKIP = new Set(['node_modules', 'dist', '.git']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (SKIP.has(e.name)) return [];
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

function count(path: string): Counts {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const c: Counts = { files: 1, casts: 0, any: 0, nonNull: 0 };
  const visit = (node: ts.Node): void => {
    if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
      const isConst = ts.isTypeReferenceNode(node.type) && node.type.typeName.getText(file) === 'const';
      if (!isConst) c.casts++;
    } else if (node.kind === ts.SyntaxKind.AnyKeyword) c.any++;
    else if (ts.isNonNullExpression(node)) c.nonNull++;
    ts.forEachChild(node, visit);
  };
  visit(file);
  return c;
}

function partOf(rel: string): string | undefined {
  const test = /\.test\.tsx?$|\.testing\.tsx?$|(^|\/)testing\//.test(rel) ? ' (tests)' : '';
  if (rel.startsWith('backend/db/migrations/')) return 'server migrations' + test;
  if (rel.startsWith('backend/')) return 'server' + test;
  if (rel.startsWith('app/')) return 'app' + test;
  if (rel.startsWith('contract/')) return 'contract' + test;
  return undefined;
}

const totals = new Map<string, Counts>();
for (const path of sourceFiles(root)) {
  const rel = relative(root, path).split('\\').join('/');
  const part = partOf(rel);
  if (!part) continue;
  const c = count(path);
  if (byFile && c.casts + c.any + c.nonNull > 0) console.log(`${rel}: ${c.casts} casts, ${c.any} any, ${c.nonNull} !`);
  const t = totals.get(part) ?? { files: 0, casts: 0, any: 0, nonNull: 0 };
  for (const k of Object.keys(c) as (keyof Counts)[]) t[k] += c[k];
  totals.set(part, t);
}
console.log('part'.padEnd(28) + 'files'.padStart(6) + 'casts'.padStart(7) + 'any'.padStart(6) + '!'.padStart(6));
for (const [part, t] of [...totals].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(part.padEnd(28) + String(t.files).padStart(6) + String(t.casts).padStart(7) + String(t.any).padStart(6) + String(t.nonNull).padStart(6));
}
