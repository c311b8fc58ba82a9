/*
 * Checks where the login token is written and which store it is read from, with and without the
 * app runtime. The cases look into the test platform's stores directly, because reading through
 * `getToken` alone would not show which store answered.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { getToken, storeToken } from './token';

describe('LoginToken', () => {
  it('is absent until stored; storing writes both stores; reading takes app storage inside the runtime', () => {
    const p = createTestPlatform();
    expect(getToken(p.storage)).toBeNull();
    storeToken(p.storage, 12345);
    expect(p.stores.app.getItem('token')).toBe('12345');
    expect(p.stores.local.getItem('token')).toBe('12345');
    // Makes the two stores differ, so the next read reveals that app storage wins.
    p.stores.local.setItem('token', 'other');
    expect(getToken(p.storage)).toBe('12345');
  });

  it('outside the runtime only local storage exists and is used alone', () => {
    const p = createTestPlatform({ inRuntime: false });
    expect(p.storage.app).toBeNull();
    storeToken(p.storage, 'abc');
    expect(p.stores.local.getItem('token')).toBe('abc');
    expect(p.stores.app.getItem('token')).toBeNull();
    expect(getToken(p.storage)).toBe('abc');
  });

  it('a later login writes over the earlier token', () => {
    const p = createTestPlatform();
    storeToken(p.storage, 'first');
    storeToken(p.storage, 'second');
    expect(getToken(p.storage)).toBe('second');
    // Inside the runtime `getToken` answers from app storage, so the local copy has to be checked
    // separately.
    expect(p.stores.local.getItem('token')).toBe('second');
  });
});
