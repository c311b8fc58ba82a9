import { Type, type TObject } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { Plugin } from 'vite';
import { endpoints, type EndpointSpec } from './contract/endpoints';

/** The module the app imports what it needs of the catalogue at run time from. */
export const CATALOGUE_MODULE = 'virtual:catalogue';

/** What an "ok" reply of an endpoint must be: status "ok", and its own fields as the catalogue says. */
export function okReply(entry: EndpointSpec): TObject {
  return Type.Object({ status: Type.Literal('ok'), message: Type.Optional(Type.String()), ...entry.fields?.properties });
}

/**
 * The catalogue as the app runs it, written from contract/ whenever the app is built or served:
 * `calls`, each endpoint's method, token use and page in the path; and `replyChecks`, for each
 * endpoint answered with the envelope, a function compiled from its "ok" reply that says whether
 * a reply has that shape. Both are plain JavaScript, so the app carries no schema library.
 */
export function catalogueSource(): string {
  const calls = Object.fromEntries(
    Object.entries(endpoints).map(([path, entry]: [string, EndpointSpec]) => [
      path,
      { method: entry.method, token: entry.token, ...(entry.pageInPath ? { pageInPath: true } : {}) },
    ]),
  );
  const checks = Object.entries(endpoints).flatMap(([path, entry]: [string, EndpointSpec]) =>
    typeof entry.reply === 'object'
      ? [`  ${JSON.stringify(path)}: (function () {\n${TypeCompiler.Code(okReply(entry), [], { language: 'javascript' })}\n})(),`]
      : [],
  );
  return `export const calls = ${JSON.stringify(calls, null, 2)};\n\nexport const replyChecks = {\n${checks.join('\n')}\n};\n`;
}

/** Serves `virtual:catalogue` (see catalogueSource). */
export function catalogue(): Plugin {
  const resolved = `\0${CATALOGUE_MODULE}`;
  return {
    name: 'mendora-catalogue',
    resolveId: (id) => (id === CATALOGUE_MODULE ? resolved : undefined),
    load: (id) => (id === resolved ? catalogueSource() : undefined),
  };
}
