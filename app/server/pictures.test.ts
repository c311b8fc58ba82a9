/*
 * Checks how the server roots are built from an origin and build settings, and how picture
 * addresses are then joined to them. One configuration, made from a plain origin, is shared by the
 * address tests, so their expected values rest on the defaults checked first.
 */
import { describe, expect, it } from 'vitest';
import { serverConfig } from './config';
import { articlePictureUrl, avatarUrl, DEFAULT_AVATAR, fileUrl } from './pictures';

/**
 * The explicit empty settings keep variables of the running build from replacing the defaults.
 */
const config = serverConfig('http://10.0.0.2:8080', {});

describe('server roots', () => {
  it('derive from the page origin unless the build says otherwise', () => {
    expect(config).toEqual({
      API: 'http://10.0.0.2:8080/api/',
      PUBLIC: 'http://10.0.0.2:8080/files/',
      URL: 'http://10.0.0.2:8080/',
      version: { number: '1.0' },
    });
    // The API root given without a final slash gains one, since endpoint paths are appended
    // directly.
    expect(serverConfig('http://x', { VITE_API_ROOT: 'https://api.example/api', VITE_APP_VERSION: '1.7' })).toMatchObject({
      API: 'https://api.example/api/',
      version: { number: '1.7' },
    });
  });
});

describe('picture addresses', () => {
  it.each([
    ['https://q.example/a.jpg', 'https://q.example/a.jpg'],
    ['http://q.example/a.jpg', 'http://q.example/a.jpg'],
    ['', DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR],
    ['avatar/u1.jpg', 'http://10.0.0.2:8080/files/avatar/u1.jpg'],
  ])('avatar %j → %s', (avatar, url) => {
    expect(avatarUrl(config, avatar)).toBe(url);
  });

  it('stored files sit under the file root, article pictures under the site root', () => {
    expect(fileUrl(config, 'problem/a.jpg')).toBe('http://10.0.0.2:8080/files/problem/a.jpg');
    expect(articlePictureUrl(config, 'uploads/x.png')).toBe('http://10.0.0.2:8080/uploads/x.png');
  });

  // Both spellings must give one address: the root already ends in a slash, so a leading one is
  // cut from the path.
  it.each([
    ['/files/logo.png', 'http://10.0.0.2:8080/files/logo.png'],
    ['files/logo.png', 'http://10.0.0.2:8080/files/logo.png'],
  ])('an article picture written %j is joined to the site root without a doubled slash', (written, url) => {
    expect(articlePictureUrl(config, written)).toBe(url);
  });
});
