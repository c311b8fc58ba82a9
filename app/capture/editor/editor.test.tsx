// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/preact';
import { createTestPlatform, type TestPlatform, type TestSurface } from '../../platform/testing';
import { createEditorState, createImageEditor, ImageEditorView, CROP_OPTIONS, cropPercentages, rotationOf, type EditorScreen, type ImageEditor } from '.';
import { grey, pixelsOf, taggedPhoto } from '../testing/pipeline';
import { createScope, type ScreenScope } from '../../shell/scope';

// Unmounts what a test rendered. The queries search the whole document body, so an editor left
// over from one test would give the next one two buttons with the same label.
afterEach(cleanup);

describe('imgRotate', () => {
  // The pending angle is a signed sum of quarter turns and may pass a full turn either way; the
  // expected value is brought into 0 to 270. For example −450 + 2 × 360 = 270.
  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [-270, 90],
    [270, 270],
    [360, 0],
    [450, 90],
    [-360, 0],
    [-450, 270],
  ])('%i is turned %i° clockwise', (pending, deg) => expect(rotationOf(pending)).toBe(deg));
});

describe('cropPercentages', () => {
  // The picture is centred in the window, so its top is at (667 − 250) / 2 = 208.5. The box starts
  // 40 px below that, and 40 / 250 = 16 %; across, 37.5 / 375 = 10 %. Width and height are 150 /
  // 375 and 100 / 250, both 40 %.
  it('a 375 × 250 picture in a 667 px window, box 150 × 100 at 37.5, 248.5: 16/10/40/40 %', () => {
    expect(cropPercentages({ width: 375, height: 250 }, { left: 37.5, top: 248.5, width: 150, height: 100 }, { width: 375, height: 667 })).toEqual({
      top: '16.000%',
      left: '10.000%',
      width: '40.000%',
      height: '40.000%',
    });
  });
  // Both margins count here: 87.5 − 62.5 = 25, which is 10 % of 250, and the top margin is (667 −
  // 500) / 2 = 83.5, so 133.5 − 83.5 = 50 is 10 % of 500.
  it('measures the left of a picture narrower than the window from its own left edge', () => {
    // 250 × 500 centred in 375 × 667: its left edge is at 62.5.
    expect(cropPercentages({ width: 250, height: 500 }, { left: 87.5, top: 133.5, width: 125, height: 250 }, { width: 375, height: 667 })).toEqual({
      top: '10.000%',
      left: '10.000%',
      width: '50.000%',
      height: '50.000%',
    });
  });
});

interface Mounted {
  p: TestPlatform;
  /** The screen's scope: its clock is the editor's. */
  scope: ScreenScope;
  editor: ImageEditor;
  hooks: { replaced: ReturnType<typeof vi.fn>; done: ReturnType<typeof vi.fn>; closed: ReturnType<typeof vi.fn> };
  /**
   * A function, since the element comes and goes with the edit state; null means that the normal
   * view is showing.
   */
  root: () => HTMLElement | null;
  tap: (label: string) => Promise<void>;
  /**
   * Looks up the newest eraser surface at each call; there is none until the erase state has
   * opened one.
   */
  surface: () => TestSurface;
}

/** The editor of `screen` open on a 300 × 200 picture (grey 200, black top-left quarter). */
async function mount(screen: EditorScreen, os: 'android' | 'ios' = 'android'): Promise<Mounted> {
  const p = createTestPlatform({ os });
  const file = await p.files.write('_doc/100.jpg', await taggedPhoto(300, 200));
  const state = createEditorState(screen);
  const hooks = { replaced: vi.fn(), done: vi.fn(), closed: vi.fn() };
  const scope = createScope(p.clock);
  // The editor gets the scope's clock, not the platform's: a test moves time on with
  // `p.clock.advance`, and disposing of the scope cuts off what the editor still had waiting.
  const editor = createImageEditor({ platform: p, clock: scope.clock }, screen, state, hooks);
  // Reading `state.edit` in the render swaps the two views when it changes, which is how the view
  // expects to be hosted.
  const Host = () => (state.edit.value ? <ImageEditorView editor={editor} /> : <p>normal view</p>);
  const view = render(<Host />);
  // subject_add enters the editor just by having its picture path set, while the other screens
  // call `open`. Both happen after the render, so the editor has to appear through the state
  // change.
  if (screen === 'subject_add') state.imgPath.value = p.files.toLocalPath(file);
  else editor.open(p.files.toLocalPath(file));
  const root = () => view.container.querySelector<HTMLElement>('.ied');
  await waitFor(() => expect(view.container.querySelector('img.ied-img')).not.toBeNull());
  return {
    p,
    scope,
    editor,
    hooks,
    root,
    async tap(label) {
      fireEvent.click(view.getByRole('button', { name: label }));
      // One turn of the real event loop lets settled promises and the new render run. Picture work
      // may take longer, so steps that write a file are followed by `toCrop`, `toErase` or a
      // `waitFor`.
      await new Promise((r) => setTimeout(r, 0));
    },
    surface: () => p.eraser.surfaces[p.eraser.surfaces.length - 1],
  };
}

const status = (m: Mounted) => m.root()?.dataset.step;
const buttons = (m: Mounted) => [...(m.root()?.querySelectorAll('.ied-bar button') ?? [])].map((b) => b.getAttribute('aria-label'));

/**
 * Waits for the platform's crop box rather than for `data-step`, so the box is really attached
 * before a test goes on to cut or leave.
 */
async function toCrop(m: Mounted): Promise<void> {
  await waitFor(() => expect(m.p.cropBox.active).toBe(1));
}
/**
 * Good for the first erase state of a test only: a destroyed surface stays in the list, so the
 * count would not show a second one opening.
 */
async function toErase(m: Mounted): Promise<void> {
  await waitFor(() => expect(m.p.eraser.surfaces.length).toBeGreaterThan(0));
}

describe('rotate state', () => {
  it('shows its three buttons and the tip; four right turns write nothing and open the crop box', async () => {
    const m = await mount('subject_add');
    expect(status(m)).toBe('rotate');
    expect(buttons(m)).toEqual(['向左旋转', '向右旋转', '确定旋转']);
    expect(m.root()!.querySelector('.ied-tip')!.textContent).toBe('请将题目底部朝下     ↓↓↓↓↓↓');
    for (let i = 0; i < 4; i++) await m.tap('向右旋转');
    // The state keeps the plain sum, 4 × 90 = 360, and the view turns the picture by that number;
    // only the turn to be written comes down to 0.
    expect(m.editor.state.imgRotate.value).toBe(360);
    expect(m.root()!.querySelector<HTMLElement>('.ied-img')!.style.transform).toContain('rotate(360deg)');
    // Counted just before the tick, so an equal count afterwards shows that confirming a whole
    // turn wrote no file.
    const files = m.p.files.files.size;
    await m.tap('确定旋转');
    await toCrop(m);
    expect(m.p.files.files.size).toBe(files);
    expect(status(m)).toBe('crop');
    expect(buttons(m)).toEqual(['裁切', '不裁切']);
    expect(m.p.cropBox.attached).toEqual([{ src: m.editor.state.imgPath.value, options: { ...CROP_OPTIONS } }]);
    expect(m.hooks.replaced).not.toHaveBeenCalled();
  });

  it('one left turn writes the picture turned 270° clockwise, at the screen’s quality', async () => {
    const m = await mount('subject_edit');
    const compress = vi.spyOn(m.p.images, 'compress');
    await m.tap('向左旋转');
    await m.tap('确定旋转');
    await toCrop(m);
    // The left turn is pending as −90 and reaches the image writer as 270; 10 is the quality of
    // subject_edit.
    expect(compress.mock.calls.map(([o]) => [o.rotate, o.quality])).toEqual([[270, 10]]);
    const turned = await pixelsOf(m.p, m.editor.state.imgPath.value);
    // 300 × 200 turned a quarter: 200 × 300, the top-left block now bottom left.
    expect([turned.width, turned.height]).toEqual([200, 300]);
    // A quarter turn to the left takes pixel (x, y) to (y, 299 − x), so this point was (19, 20) in
    // the source, inside the black block.
    expect(grey(turned, 20, 280)).toBeLessThan(60);
    expect(m.hooks.replaced).toHaveBeenCalledWith(m.editor.state.imgPath.value, 'rotate');
    // The turn is in the pixels now, so the pending angle has to go back to 0 or it would count
    // twice.
    expect(m.editor.state.imgRotate.value).toBe(0);
  });

  it('a turn that cannot be written opens the crop box on the unturned picture', async () => {
    const m = await mount('subject_added');
    const before = m.editor.state.imgPath.value;
    // Mocked only after the mount, so that just the turn fails. The failure is silent: the crop
    // box opens on the old path and no toast appears.
    vi.spyOn(m.p.images, 'compress').mockRejectedValue(new Error('full'));
    await m.tap('向右旋转');
    await m.tap('确定旋转');
    await toCrop(m);
    expect(m.p.cropBox.attached[0].src).toBe(before);
    expect(m.p.dialogs.toasts).toEqual([]);
  });
});

describe('crop state', () => {
  it('cuts 16/10/40/40 % of the picture, then the eraser starts with the small brush, whatever was chosen', async () => {
    const m = await mount('subject_add');
    m.p.cropBox.imageSize = { width: 375, height: 250 };
    m.p.cropBox.box = { left: 37.5, top: 248.5, width: 150, height: 100 };
    // Starts from the large size and the fill mode, so the small brush seen later can only come
    // from the reset on entering the erase state.
    m.editor.state.eraser.value = { size: 26, mode: 'fill' };
    const compress = vi.spyOn(m.p.images, 'compress');
    await m.tap('确定旋转');
    await toCrop(m);
    await m.tap('裁切');
    await toErase(m);
    // The first call is already the cut, because confirming with no turn pending writes nothing.
    expect(compress.mock.calls[0][0]).toMatchObject({ quality: 100, clip: { top: '16.000%', left: '10.000%', width: '40.000%', height: '40.000%' } });
    expect(m.p.dialogs.waitings.map((w) => [w.text, w.closed])).toEqual([['裁切中...', true]]);
    const cut = await pixelsOf(m.p, m.editor.state.imgPath.value);
    // 40 % of the 300 × 200 file, not of the 375 × 250 size at which the crop box shows it.
    expect([cut.width, cut.height]).toEqual([120, 80]);
    expect(m.surface().src).toBe(m.editor.state.imgPath.value);
    expect(m.surface().sizes).toEqual([18]);
    expect(m.editor.state.eraser.value).toEqual({ size: 18, mode: 'brush' });
    expect(m.p.cropBox.active).toBe(0);
    expect(status(m)).toBe('erase');
    expect(buttons(m)).toEqual(['小橡皮擦', '大橡皮擦', '矩形填充', '撤销', '完成']);
  });

  it('a cut that cannot be written keeps the crop state and closes the indicator', async () => {
    const m = await mount('subject_add');
    await m.tap('确定旋转');
    await toCrop(m);
    vi.spyOn(m.p.images, 'compress').mockRejectedValue(new Error('full'));
    await m.tap('裁切');
    // First waits for the indicator to have opened, then for it to be gone; checking only for null
    // could pass before the cut had begun.
    await waitFor(() => expect(m.p.dialogs.waitings).toHaveLength(1));
    await waitFor(() => expect(m.p.dialogs.waiting).toBeNull());
    expect(status(m)).toBe('crop');
    expect(m.p.cropBox.active).toBe(1);
    expect(m.p.eraser.surfaces).toEqual([]);
  });

  it('leave removes the box and shows the normal view with the picture as it was', async () => {
    const m = await mount('subject_added2');
    const picture = m.editor.state.imgPath.value;
    await m.tap('确定旋转');
    await toCrop(m);
    await m.tap('不裁切');
    expect(m.p.cropBox.active).toBe(0);
    expect(m.root()).toBeNull();
    expect(m.editor.state.bodyShow.value).toBe(true);
    expect(m.editor.state.imgPath.value).toBe(picture);
    expect(m.hooks.closed).toHaveBeenCalledOnce();
  });
});

describe('erase state', () => {
  async function erasing(screen: EditorScreen = 'subject_add') {
    const m = await mount(screen);
    m.p.cropBox.imageSize = { width: 375, height: 250 };
    // The box covers the whole shown picture, whose top is at (667 − 250) / 2 = 208.5, so the cut
    // keeps all 300 × 200 pixels and the coordinates in the tests below hold.
    m.p.cropBox.box = { left: 0, top: 208.5, width: 375, height: 250 };
    await m.tap('确定旋转');
    await toCrop(m);
    await m.tap('裁切');
    await toErase(m);
    return m;
  }
  async function fillMode(m: Mounted) {
    await m.tap('矩形填充');
    // subject_add lays the overlay after 100 ms.
    m.p.clock.advance(100);
    await waitFor(() => expect(m.root()!.querySelector('.ied-fill')).not.toBeNull());
    return m.root()!.querySelector<HTMLElement>('.ied-fill')!;
  }
  const at = (id: number, x: number, y: number) => ({ pointerId: id, clientX: x, clientY: y });
  /** White pixels of the surface inside and outside a rectangle (surface px). */
  function whiteIn(s: TestSurface, x0: number, y0: number, x1: number, y1: number) {
    // Gives the white share, from 0 to 1, of the pixels lying wholly inside the rectangle.
    // Rounding the bounds inwards leaves out edge pixels that a fill covers only in part. The
    // rectangle must hold at least one whole pixel, or the result is NaN.
    let inside = 0;
    let total = 0;
    for (let y = Math.ceil(y0); y < Math.floor(y1); y++)
      for (let x = Math.ceil(x0); x < Math.floor(x1); x++, total++) if (grey(s.pixels, x, y) === 255) inside++;
    return inside / total;
  }

  it('the brush buttons set size and mode; the rectangle lays the overlay over the picture', async () => {
    const m = await erasing();
    await m.tap('大橡皮擦');
    expect(m.surface().size).toBe(26);
    const pressed = () => [...m.root()!.querySelectorAll('.ied-bar button[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'));
    expect(pressed()).toEqual(['大橡皮擦']);
    const overlay = await fillMode(m);
    expect(pressed()).toEqual(['矩形填充']);
    // The surface: 90 % of 375 wide, 80 px from the top; the picture 300 × 200 → 337.5 × 225.
    expect([overlay.style.top, overlay.style.height]).toEqual(['80px', '225px']);
    await m.tap('小橡皮擦');
    expect(m.root()!.querySelector('.ied-fill')).toBeNull();
    expect(m.surface().size).toBe(18);
  });

  it("lays subject_add's fill overlay on the screen's clock: a screen gone within the 100 ms lays none", async () => {
    const m = await erasing();
    await m.tap('矩形填充');
    // The scope goes before the platform's clock reaches 100 ms, so the clock itself still runs
    // and only the scope's own timer is dropped.
    m.scope.dispose();
    m.p.clock.advance(100);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.editor.overlay.value).toBeNull();
  });

  it.each([
    ['top left to bottom right', [60, 100], [160, 160]],
    ['bottom right to top left', [160, 160], [60, 100]],
  ])('a rectangle dragged %s fills the same area white, and undo takes it back', async (_, from, to) => {
    const m = await erasing();
    const overlay = await fillMode(m);
    fireEvent.pointerDown(overlay, at(7, from[0], from[1]));
    fireEvent.pointerMove(overlay, at(7, to[0], to[1]));
    // Left and top are the smaller coordinates whichever way the finger went. The top is measured
    // from the overlay, which starts at 80: 100 − 80 = 20.
    expect(m.editor.state.rect.value).toEqual({ l: 60, t: 20, w: 100, h: 60 });
    const preview = m.root()!.querySelector<HTMLElement>('.ied-rect')!;
    expect([preview.style.left, preview.style.top, preview.style.width, preview.style.height]).toEqual(['60px', '20px', '100px', '60px']);
    const s = m.surface();
    // A copy, since the fill may change the pixel array in place and undo would then be compared
    // with itself.
    const before = s.pixels.data.slice();
    fireEvent.pointerUp(overlay, at(7, to[0], to[1]));
    expect(m.editor.state.rect.value).toEqual({ w: 0, h: 0, t: 0, l: 0 });
    // Window px → surface px: left (60 − 18.75) × 300/337.5, top 20 × 300/337.5, …
    const k = 300 / 337.5;
    // The surface's left edge is at (375 − 337.5) / 2 = 18.75, so window x 60 to 160 becomes 41.25
    // to 141.25, about 36.7 to 125.6 in picture pixels.
    expect(whiteIn(s, 41.25 * k, 20 * k, 141.25 * k, 80 * k)).toBe(1);
    expect(whiteIn(s, 0, 0, 30, 15)).toBe(0);
    expect(s.stepCount).toBe(1);
    await m.tap('撤销');
    expect(Buffer.compare(Buffer.from(s.pixels.data), Buffer.from(before))).toBe(0);
  });

  it('a second finger neither restarts the rectangle nor ends it', async () => {
    const m = await erasing('detail');
    const overlay = await fillMode(m);
    fireEvent.pointerDown(overlay, at(1, 60, 100));
    fireEvent.pointerMove(overlay, at(1, 100, 140));
    fireEvent.pointerDown(overlay, at(2, 200, 200));
    fireEvent.pointerMove(overlay, at(2, 250, 250));
    expect(m.editor.state.rect.value).toEqual({ l: 60, t: 20, w: 40, h: 40 });
    fireEvent.pointerUp(overlay, at(2, 250, 250));
    // Lifting the second finger commits no step and leaves the rectangle standing; the first
    // finger can still stretch it and finish it.
    expect(m.surface().stepCount).toBe(0);
    expect(m.editor.state.rect.value).toEqual({ l: 60, t: 20, w: 40, h: 40 });
    fireEvent.pointerMove(overlay, at(1, 160, 160));
    fireEvent.pointerUp(overlay, at(1, 160, 160));
    expect(m.surface().stepCount).toBe(1);
  });

  it('done closes the editor and saves the erased picture through base64ToImage', async () => {
    const m = await erasing();
    const overlay = await fillMode(m);
    fireEvent.pointerDown(overlay, at(1, 18.75, 80));
    // Drags from the picture's top-left corner over a quarter of each side, which is 75 × 50
    // picture pixels: (30, 20) falls inside and (200, 150) outside.
    fireEvent.pointerMove(overlay, at(1, 18.75 + 337.5 / 4, 80 + 225 / 4));
    fireEvent.pointerUp(overlay, at(1, 18.75 + 337.5 / 4, 80 + 225 / 4));
    await m.tap('完成');
    expect(m.root()).toBeNull();
    await waitFor(() => expect(m.hooks.done).toHaveBeenCalledOnce());
    const saved = m.hooks.done.mock.calls[0][0] as string;
    expect(m.editor.state.imgPath.value).toBe(saved);
    const out = await pixelsOf(m.p, saved);
    // The black block of the top-left quarter is white now; the paper is untouched.
    expect(grey(out, 30, 20)).toBeGreaterThan(250);
    expect(grey(out, 200, 150)).toBeLessThan(215);
    expect(m.surface().destroyed).toBe(true);
  });
});

describe('the screens differ only in their qualities, exports and reference forms', () => {
  // Columns: screen, system, the qualities of the turn and of the cut, the width asked of the cut,
  // the arguments of the surface export, the quality of the final save, and the form of the
  // picture reference.
  it.each([
    ['subject_add', 'android', [100, 100], undefined, ['png', undefined], 100, /^\/storage\/.*\/_doc\/\d+\.jpg$/],
    ['detail', 'android', [100, 100], undefined, ['jpeg', 1], 100, /^\/storage\//],
    ['subject_added', 'ios', [100, 100], undefined, ['jpeg', 1], 100, /^file:var\/mobile\//],
    ['subject_added2', 'ios', [100, 100], undefined, ['png', undefined], 100, /^file:var\/mobile\//],
    ['subject_edit', 'android', [10, 10], undefined, ['jpeg', 0.1], 10, /^\/storage\//],
    ['subject_edit2', 'ios', [10, 0.8], 1200, ['jpeg', 0.1], 10, /^file:var\/mobile\//],
  ] as const)('%s (%s)', async (screen, os, qualities, cropWidth, exported, saveQuality, reference) => {
    const m = await mount(screen, os);
    const compress = vi.spyOn(m.p.images, 'compress');
    const save = vi.spyOn(m.p.bitmaps, 'saveBase64');
    // A real turn is needed here: without one nothing is written before the cut, and the second
    // `compress` call read below would not exist.
    await m.tap('向右旋转');
    await m.tap('确定旋转');
    await toCrop(m);
    await m.tap('裁切');
    await toErase(m);
    // The surface exists only from the erase state on, so its export can be spied on no earlier,
    // and it has to be before the tick.
    const exportSpy = vi.spyOn(m.surface(), 'toDataUrl');
    await m.tap('完成');
    await waitFor(() => expect(m.hooks.done).toHaveBeenCalledOnce());
    expect(compress.mock.calls.map(([o]) => o.quality)).toEqual(qualities);
    expect(compress.mock.calls[1][0].width).toBe(cropWidth);
    expect(exportSpy.mock.calls[0]).toEqual(exported);
    expect(save.mock.calls[0][2]).toBe(saveQuality);
    // File names differ from run to run, so each reference is reduced to whether it fits the
    // screen's pattern; the order of the three steps is checked exactly.
    expect(m.hooks.replaced.mock.calls.map(([r, step]) => [reference.test(r), step])).toEqual([
      [true, 'rotate'],
      [true, 'crop'],
      [true, 'done'],
    ]);
  });
});
