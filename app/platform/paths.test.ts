/*
 * Checks that the different ways of referring to a working file lead to one name, and that names
 * and local paths convert both ways on each system.
 */
import { describe, expect, it } from 'vitest';
import { localRoot, toLocalPath, toName } from './paths';

describe('working file names and local paths', () => {
  const ios = localRoot('ios');
  it.each([
    ['_doc/1.jpg', 'ios', '_doc/1.jpg'],
    [`${ios}_doc/1.jpg`, 'ios', '_doc/1.jpg'],
    [`file://${ios}_doc/1.jpg`, 'ios', '_doc/1.jpg'],
    [`file:${ios.slice(1)}_doc/1.jpg`, 'ios', '_doc/1.jpg'],
    [`${ios.slice(1)}_doc/1.jpg`, 'ios', '_doc/1.jpg'],
    [`${localRoot('android')}_downloads/a.jpg`, 'android', '_downloads/a.jpg'],
    ['/elsewhere/x.jpg', 'android', '/elsewhere/x.jpg'],
  ] as const)('%s on %s → %s', (ref, os, name) => {
    // A path outside the root, as in the last row, comes back unchanged.
    expect(toName(ref, os)).toBe(name);
  });

  it('a name and its local path go back and forth', () => {
    for (const os of ['ios', 'android', 'web'] as const) {
      const path = toLocalPath('_doc/camera/5.jpg', os);
      expect(path.startsWith('/')).toBe(true);
      expect(toName(path, os)).toBe('_doc/camera/5.jpg');
      // Converting a local path again must not put the root in front twice.
      expect(toLocalPath(path, os)).toBe(path);
    }
  });
});
