import { int, text } from './context.js';
import { fail } from './envelope.js';

/** A required record id parameter: a whole number from 1; `what` names it in the refusal. */
export function recordId(p: Record<string, unknown>, name: string, what: string): number {
  if (text(p, name).trim() === '') throw fail(`缺少${what}`);
  const id = int(p, name);
  if (id < 1) throw fail(`${what}不正确`);
  return id;
}
