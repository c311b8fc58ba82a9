/*
 * Holds the app's generated call table and reply checks against the contract: the same paths on
 * both sides, and for each path the same method, token rule and page flag.
 */
import { describe, expect, it } from 'vitest';
import { calls, replyChecks } from 'virtual:catalogue';
import { endpoints } from '../../contract';

describe('the catalogue as the app runs it', () => {
  it('has every path of the catalogue and no other, and a reply check for each envelope endpoint', () => {
    expect(Object.keys(calls).sort()).toEqual(Object.keys(endpoints).sort());
    // An endpoint counts as an envelope when its reply is described by an object; the others must
    // have no check.
    const envelopes = Object.entries(endpoints).filter(([, e]) => typeof e.reply === 'object');
    expect(Object.keys(replyChecks).sort()).toEqual(envelopes.map(([p]) => p).sort());
  });

  it.each(Object.entries(endpoints))('%s: method, token and page in the path as the catalogue says', (path, entry) => {
    expect(calls[path]).toEqual({ method: entry.method, token: entry.token, ...('pageInPath' in entry ? { pageInPath: true } : {}) });
  });
});
