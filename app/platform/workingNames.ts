import type { Clock } from './types';
import { inFolder } from './paths';

/**
 * Working file names: the time in milliseconds plus ".jpg". Two files made in the same
 * millisecond (a crop right after a rotation, two windows at once) must not share a name, so a
 * time already handed out moves on to the next free millisecond; a name taken by an existing
 * file (from an earlier run of the app) is skipped too.
 */
export class WorkingNames {
  private last = 0;

  constructor(private readonly clock: Clock) {}

  async next(folder: string, exists: (name: string) => Promise<boolean>, extension = 'jpg'): Promise<string> {
    let t = Math.max(Math.floor(this.clock.now()), this.last + 1);
    // Reserve the time before looking, so that a concurrent caller takes the next one.
    this.last = t;
    while (await exists(inFolder(folder, `${t}.${extension}`))) {
      t = Math.max(t, this.last) + 1;
      this.last = t;
    }
    return inFolder(folder, `${t}.${extension}`);
  }
}

/** The time a working file was named after, or null for a name that is no such time. */
export function workingFileTime(name: string): number | null {
  const m = /(?:^|\/)(\d{10,16})(?:_\d+)?\.[A-Za-z0-9]+$/.exec(name);
  return m ? Number(m[1]) : null;
}
