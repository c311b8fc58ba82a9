/*
 * Runs the picture pipeline end to end on a test platform whose files, dialogs and camera can be
 * inspected, and whose single steps are made to fail with spies. The stem tests follow one state
 * object from the camera to the cleaned picture, and the editor tests follow a recording list
 * through append, replace and remove. Results are judged by the pixels of the saved files as well
 * as by return values, and the failure cases also check that no waiting indicator stays open. Each
 * test builds its own platform, so files, clock and dialogs are not shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@preact/signals';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { base64ToImage, cleanNewPicture, correctImg, pruneWorkingFiles, runStemPipeline, stemPictureLoaded, type StemState } from '.';
import { grey, pixelsOf, platformWithPhoto, taggedPhoto, tones } from '../testing/pipeline';

describe('correctImg', () => {
  // Text tags are trimmed and converted first, so ' 6' still gives 90, while 'x' becomes NaN,
  // equals none of the known tags and falls through to 0.
  it.each([
    [8, 270],
    [3, 180],
    ['3', 180],
    [6, 90],
    [' 6', 90],
    [1, 0],
    [2, 0],
    [4, 0],
    [5, 0],
    [7, 0],
    [undefined, 0],
    [null, 0],
    ['x', 0],
  ] as const)('tag %j turns %i°', (tag, deg) => {
    expect(correctImg(tag)).toBe(deg);
  });
});

describe('working file names', () => {
  it('are the time in ms plus .jpg, and two in the same millisecond differ', async () => {
    const p = createTestPlatform();
    const t = p.clock.now();
    const names = await Promise.all([p.files.newName(), p.files.newName(), p.files.newName('_doc/camera/')]);
    // The three calls start in the same millisecond, yet get t, t + 1 and t + 2. The third asks
    // for another folder and still moves on, so a time is not reused even across folders.
    expect(names).toEqual([`_doc/${t}.jpg`, `_doc/${t + 1}.jpg`, `_doc/camera/${t + 2}.jpg`]);
    // A name an existing file has (from an earlier run) is skipped.
    p.clock.advance(1000);
    // After the advance the clock stands at t + 1000, exactly the name written here, so the next
    // free name is t + 1001.
    await p.files.write(`_doc/${t + 1000}.jpg`, new Blob(['x']));
    expect(await p.files.newName()).toBe(`_doc/${t + 1001}.jpg`);
  });
});

function stemState(): StemState {
  // The flag starts at 1, meaning the second half has not run for this picture; a finished run
  // leaves it at 2, which is what stops a repeat.
  return { stem: signal(''), photo: signal(''), imgLoadFlag: signal<1 | 2>(1) };
}

function stemScreen(p: TestPlatform) {
  return { platform: p, close: vi.fn(), showBody: vi.fn() };
}

describe('stem pipeline of subject_add', () => {
  it('camera → photo shown → upright 1200-px photo as taken → cleaned stem picture, indicator closed', async () => {
    // Stored 400 × 200 with the block top left; tag 6: upright it is 200 × 400 with the block top right.
    const p = platformWithPhoto(await taggedPhoto(400, 200, 6));
    const screen = stemScreen(p);
    const state = stemState();
    const shown: string[] = [];
    // Records each value in order, since the state at the end shows only the last one. A signal
    // calls a new subscriber at once with its current value, so falsy values are dropped.
    state.stem.subscribe((v) => v && shown.push(v));

    await expect(runStemPipeline(screen, state)).resolves.toBe('cleaned');

    expect(p.camera.captures).toEqual([{ folder: '_doc/camera/', resolution: '1920*1080', format: 'jpg' }]);
    expect(p.dialogs.waitings.map((w) => [w.text, w.closed])).toEqual([['图片处理中...', true]]);
    expect(screen.showBody).toHaveBeenCalled();
    expect(screen.close).not.toHaveBeenCalled();
    expect(state.imgLoadFlag.value).toBe(2);
    // The editor showed the photo, then the scaled one, then the cleaned one: local paths.
    expect(shown).toHaveLength(3);
    expect(shown[1]).toBe(state.photo.value);
    expect(shown.every((s) => s.startsWith('/storage/emulated/0/Android/data/mendora/_doc/'))).toBe(true);
    expect(shown[0]).toContain('/_doc/camera/');

    const start = await pixelsOf(p, state.photo.value);
    // Upright, the photo is 200 × 400; scaled to a width of 1200 that is a factor of 6, giving
    // 1200 × 2400.
    expect([start.width, start.height]).toEqual([1200, 2400]);
    // The dark block must now be at the top right and the top left must be paper. A missing turn
    // or one in the wrong direction would fail this pair even if the size were right.
    expect(grey(start, 1100, 100)).toBeLessThan(40);
    expect(grey(start, 100, 100)).toBeGreaterThan(170);
    const stem = await pixelsOf(p, state.stem.value);
    expect([stem.width, stem.height]).toEqual([1200, 2400]);
    const t = tones(stem);
    // Of 1200 × 2400 = 2,880,000 pixels, fewer than 28,800 may count as neither of the main tones.
    // The next check for dark pixels keeps a blank page from passing.
    expect(t.other / (stem.width * stem.height)).toBeLessThan(0.01);
    expect(t.dark).toBeGreaterThan(0);
    expect(grey(stem, 600, 1800)).toBeGreaterThan(243);
  });

  it('a later load of the stem picture does not start it again', async () => {
    const p = platformWithPhoto(await taggedPhoto(400, 200));
    const screen = stemScreen(p);
    const state = stemState();
    await runStemPipeline(screen, state);
    const files = p.files.files.size;
    // The first run already went through the second half and set the flag to 2, so this call must
    // return before it writes a file or opens a second indicator.
    await expect(stemPictureLoaded(screen, state)).resolves.toBe('again');
    expect(p.files.files.size).toBe(files);
    expect(p.dialogs.waitings).toHaveLength(1);
  });

  it('a cancelled photo closes the screen without an indicator', async () => {
    const p = platformWithPhoto(null);
    const screen = stemScreen(p);
    await expect(runStemPipeline(screen, stemState())).resolves.toBe('closed');
    expect(screen.close).toHaveBeenCalledOnce();
    expect(p.dialogs.waitings).toEqual([]);
  });

  it('a photo that cannot be found closes the screen and its indicator', async () => {
    const p = createTestPlatform();
    // The camera reports success but names a file that was never written, so the failure appears
    // only when the photo is used, unlike a cancelled capture.
    vi.spyOn(p.camera, 'capture').mockResolvedValue('_doc/camera/gone.jpg');
    const screen = stemScreen(p);
    await expect(runStemPipeline(screen, stemState())).resolves.toBe('closed');
    expect(screen.close).toHaveBeenCalledOnce();
    expect(p.dialogs.waiting).toBeNull();
  });

  // The last column tells whether the scaled photo exists when the step fails. Compression fails
  // before it is made, so the photo reference stays unset; cleaning fails after it, so the scaled
  // photo is already held and shown.
  it.each([
    ['compress', '压缩图片失败，请稍后重试', false],
    ['clean', '图片处理失败，请稍后重试', true],
  ] as const)('a failed %s closes the indicator and says so', async (step, toast, scaled) => {
    const p = platformWithPhoto(await taggedPhoto(400, 200));
    if (step === 'compress') vi.spyOn(p.images, 'compress').mockRejectedValue(new Error('disk full'));
    else vi.spyOn(p.cleaner, 'clean').mockRejectedValue(new Error('worker died'));
    const state = stemState();
    await expect(runStemPipeline(stemScreen(p), state)).resolves.toBe('failed');
    expect(p.dialogs.waiting).toBeNull();
    expect(p.dialogs.toasts).toEqual([toast]);
    expect(state.photo.value !== '').toBe(scaled);
    // The editor keeps the last picture that was made: the scaled one, or the photo.
    if (scaled) expect(state.stem.value).toBe(state.photo.value);
    else expect(state.stem.value).toContain('/_doc/camera/');
  });

  it("a screen that closes while its stem is cleaned stops the cleaning: the cleaner has the screen's signal, nothing is shown", async () => {
    const p = platformWithPhoto(await taggedPhoto(400, 200));
    const life = new AbortController();
    // The real method is bound before the spy replaces it; calling it through the platform inside
    // the mock would call the mock again.
    const clean = p.cleaner.clean.bind(p.cleaner);
    const signals: Array<AbortSignal | undefined> = [];
    vi.spyOn(p.cleaner, 'clean').mockImplementation((rgba, width, height, params, signal) => {
      signals.push(signal);
      // Aborting here, before the real cleaner is called, puts the closing of the screen in the
      // middle of the run: scaling is done and saving has not begun.
      life.abort(new DOMException('screen closed', 'AbortError'));
      return clean(rgba, width, height, params, signal);
    });
    const save = vi.spyOn(p.bitmaps, 'saveJpeg');
    const state = stemState();
    // An abort ends as 'closed' and not as 'failed', which is why no toast may appear: the user
    // left, and nothing went wrong for them to read about.
    await expect(runStemPipeline({ ...stemScreen(p), signal: life.signal }, state)).resolves.toBe('closed');
    expect(signals).toEqual([life.signal]);
    expect(save).not.toHaveBeenCalled();
    expect(p.dialogs.toasts).toEqual([]);
    expect(p.dialogs.waiting).toBeNull();
  });

  it('a failed save closes the indicator and shows nothing', async () => {
    const p = platformWithPhoto(await taggedPhoto(400, 200));
    vi.spyOn(p.bitmaps, 'saveJpeg').mockRejectedValue(new Error('disk full'));
    const state = stemState();
    // Unlike a failed compression or cleaning, a failed save is silent. The editor still holds the
    // scaled photo, because the stem is replaced only once a cleaned file exists.
    await expect(runStemPipeline(stemScreen(p), state)).resolves.toBe('failed');
    expect(p.dialogs.waiting).toBeNull();
    expect(p.dialogs.toasts).toEqual([]);
    expect(state.stem.value).toBe(state.photo.value);
  });
});

function list() {
  const entries: string[] = [];
  return {
    entries,
    log: [] as string[],
    append(r: string) {
      entries.push(r);
      this.log.push('append');
    },
    replaceLast(r: string) {
      entries[entries.length - 1] = r;
      this.log.push('replace');
    },
    removeLast() {
      entries.pop();
      this.log.push('remove');
    },
  };
}

describe('a new picture in the answer editors', () => {
  it('is appended as chosen, then replaced by the cleaned picture, upright by its own tag', async () => {
    const p = createTestPlatform();
    const file = await p.files.write('_doc/album/1.jpg', await taggedPhoto(400, 200, 8));
    const l = list();
    const ref = await cleanNewPicture(p, file, 'subject_added', l);
    expect(l.log).toEqual(['append', 'replace']);
    expect(l.entries).toEqual([ref]);
    expect(p.dialogs.waitings.map((w) => [w.text, w.closed])).toEqual([['图像处理中...', true]]);
    // Tag 8 turns 270° clockwise: the top-left block goes to the bottom left.
    const out = await pixelsOf(p, ref!);
    // The turn makes 400 × 200 into 200 × 400, and the factor of 6 gives 1200 × 2400. The block is
    // looked for near the bottom at y = 2300, so a 90° turn, which puts it at the top right, would
    // fail.
    expect([out.width, out.height]).toEqual([1200, 2400]);
    expect(grey(out, 100, 2300)).toBeLessThan(40);
    expect(grey(out, 1100, 100)).toBeGreaterThan(243);
  });

  it('on iOS is held as file:var/… in the editors', async () => {
    const p = createTestPlatform({ os: 'ios' });
    const file = await p.files.write('_doc/album/1.jpg', await taggedPhoto(40, 20));
    const ref = await cleanNewPicture(p, file, 'subject_added2', list());
    expect(ref).toMatch(/^file:var\/mobile\/.*\/_doc\/\d+\.jpg$/);
    // The file store must accept the editor's reference form as well as a plain working name.
    expect(await p.files.exists(ref!)).toBe(true);
  });

  it('in the editing screens is first re-encoded at quality 10 at its own size, and that copy is listed', async () => {
    const p = createTestPlatform();
    const file = await p.files.write('_doc/album/1.jpg', await taggedPhoto(400, 200));
    const compress = vi.spyOn(p.images, 'compress');
    const l = list();
    const seen: string[] = [];
    l.append = (r: string) => seen.push(r);
    await cleanNewPicture(p, file, 'subject_edit', l);
    // Two compressions are expected: the first sets no width and so keeps the picture's own size,
    // the second scales to 1200 for cleaning. Both use quality 10.
    expect(compress.mock.calls.map(([o]) => [o.quality, o.width])).toEqual([
      [10, undefined],
      [10, 1200],
    ]);
    // The list receives a reference and the compressor a working name, so the reference is turned
    // back into a name before the two are compared.
    expect(p.files.toName(seen[0])).toBe(compress.mock.calls[0][0].dst);
  });

  // Both rows fail in the same mocked call but at different times. Editing screens compress before
  // anything is appended, so the log stays empty; the adding screen appends first and must take
  // its entry out again.
  it.each([
    ['re-encoding', 'subject_edit', [] as string[]],
    ['scaling', 'subject_added', ['append', 'remove']],
  ] as const)('a failed %s leaves the list as it was, closes the indicator and says so', async (_, screen, log) => {
    const p = createTestPlatform();
    const file = await p.files.write('_doc/album/1.jpg', await taggedPhoto(40, 20));
    vi.spyOn(p.images, 'compress').mockRejectedValue(new Error('no space'));
    const l = list();
    await expect(cleanNewPicture(p, file, screen, l)).resolves.toBeNull();
    expect(l.log).toEqual(log);
    expect(l.entries).toEqual([]);
    expect(p.dialogs.waiting).toBeNull();
    expect(p.dialogs.toasts).toEqual(['压缩图片失败，请稍后重试']);
  });
});

describe('base64ToImage', () => {
  it('saves the data as a new working JPEG and gives the reference in the screen’s form', async () => {
    const p = createTestPlatform({ os: 'ios' });
    // Two by two pixels of four bytes each make the 16 bytes. The input is a PNG, so the
    // image/jpeg type checked at the end shows that the data was encoded anew and not just stored.
    const data = await p.bitmaps.toDataUrl({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) }, 'png');
    const path = await base64ToImage(p, data, { quality: 100, reference: 'path' });
    expect(path).toMatch(/^\/var\/mobile\/.*\/_doc\/\d+\.jpg$/);
    const editor = await base64ToImage(p, data, { quality: 10, reference: 'editor' });
    expect(editor).toMatch(/^file:var\/mobile\/.*\/_doc\/\d+\.jpg$/);
    expect((await p.files.read(editor!))!.type).toBe('image/jpeg');
  });

  it('says "转换失败！" for data that is no picture; a failed save shows nothing', async () => {
    const p = createTestPlatform();
    await expect(base64ToImage(p, 'data:image/png;base64,bm9wZQ==', { quality: 100, reference: 'path' })).resolves.toBeNull();
    expect(p.dialogs.toasts).toEqual(['转换失败！']);
    vi.spyOn(p.files, 'write').mockRejectedValue(new Error('full'));
    const data = await p.bitmaps.toDataUrl({ width: 1, height: 1, data: new Uint8ClampedArray(4).fill(255) }, 'png');
    await expect(base64ToImage(p, data, { quality: 100, reference: 'path' })).resolves.toBeNull();
    // The list still holds only the toast of the first call, so the failed write added none
    // although it also gave null.
    expect(p.dialogs.toasts).toEqual(['转换失败！']);
  });
});

describe('pruneWorkingFiles', () => {
  it('removes working pictures named more than 7 days ago and keeps the rest', async () => {
    const p = createTestPlatform();
    const now = p.clock.now();
    const day = 24 * 3600 * 1000;
    // Age alone is not enough for removal: the first two are too young, the avatar has no time in
    // its name, and the 30-day-old package in the update folder is no working picture.
    const keep = [`_doc/${now - 6 * day}.jpg`, `_doc/camera/${now}.jpg`, '_doc/avatar.jpg', `_doc/update/${now - 30 * day}.apk`];
    // Each is past the 7-day limit by at least a day. Together they cover the three picture
    // folders and a .png beside the .jpg names.
    const old = [`_doc/${now - 8 * day}.jpg`, `_doc/camera/${now - 9 * day}.png`, `_doc/album/${now - 8 * day}.jpg`];
    for (const n of [...keep, ...old]) await p.files.write(n, new Blob(['x']));
    // The result is the number of files removed, here the three old ones; the comparison after it
    // proves they were the right three.
    await expect(pruneWorkingFiles(p)).resolves.toBe(3);
    expect([...p.files.files.keys()].sort()).toEqual([...keep].sort());
  });
});
