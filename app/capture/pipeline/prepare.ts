import { compressToWorkingFile, cleanFile, saveCleaned, type PipelinePlatform } from './steps';
import type { Rotation } from './orientation';
import type { PipelineSettings } from './settings';

/** How far a picture got: the scaled file (the photo as taken) and the cleaned one. */
export type Prepared =
  | { ok: true; scaled: string; cleaned: string }
  | { ok: false; failed: 'compress'; error: unknown }
  | { ok: false; failed: 'clean' | 'save'; scaled: string; error: unknown };

export interface PrepareHooks {
  /** The scaled, upright file is written (before cleaning). */
  scaled?(name: string): void;
  /** Cleaning has finished (before the cleaned picture is saved). */
  cleaned?(): void;
  /** Stops between steps: a closed screen does not go on. */
  signal?: AbortSignal;
}

/**
 * One picture through the pipeline: scaled to the screen's width and turned by `rotate` into a
 * new JPEG file, cleaned (loaded afresh from that file), and the cleaned bitmap saved as another
 * new JPEG file. Names are the working files' names ("_doc/…").
 */
export async function preparePicture(
  platform: PipelinePlatform,
  src: string,
  rotate: Rotation,
  settings: PipelineSettings,
  hooks: PrepareHooks = {},
): Promise<Prepared> {
  let scaled: string;
  try {
    scaled = await compressToWorkingFile(platform, src, {
      quality: settings.compressQuality,
      width: settings.width,
      rotate: rotate || undefined,
      overwrite: settings.overwrite,
    });
  } catch (error) {
    return { ok: false, failed: 'compress', error };
  }
  hooks.signal?.throwIfAborted();
  hooks.scaled?.(scaled);
  let picture;
  try {
    picture = await cleanFile(platform, scaled, hooks.signal);
  } catch (error) {
    // The screen has gone: its cleaning was stopped, which is no failure to show.
    hooks.signal?.throwIfAborted();
    return { ok: false, failed: 'clean', scaled, error };
  }
  hooks.signal?.throwIfAborted();
  hooks.cleaned?.();
  try {
    return { ok: true, scaled, cleaned: await saveCleaned(platform, picture, settings) };
  } catch (error) {
    return { ok: false, failed: 'save', scaled, error };
  }
}
