// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { screenTests, until, waitFor, type ScreenHarness } from '../shell/testing';
import type { ScreenDefinition } from '../shell/screen';
import { ContentEditorView, createContentEditor } from './contentEditor';
import { addFromAlbum as addPicture, PICTURE_WORK } from './testing/question';

/**
 * Merges one more event into the shared interface, so that `ctx.fire` accepts 'draft' with any
 * payload when these tests are type-checked.
 */
declare module '../../contract/events' {
  interface ScreenEvents {
    /** This file's test screen reports its draft. */
    draft: unknown;
  }
}

/** A stored question's answer editor body, to see the re-encoding that those screens add. */
const editBody: ScreenDefinition = {
  name: 't_content_edit',
  title: '更新正解',
  // The editor is made once per mount, outside the returned component, so its draft survives each
  // new rendering.
  mount(ctx) {
    const editor = createContentEditor(ctx, 'subject_edit');
    return () => <ContentEditorView editor={editor} onSubmit={() => ctx.fire(ctx.window.opener, 'draft', editor.draft())} />;
  },
};

/**
 * Maps screen names to loaders. The last one resolves to an object with `default`, the same shape
 * a dynamic import gives, so the screen defined above opens like the real ones.
 */
const screens = {
  subject_added: () => import('./subject_added'),
  subject_added2: () => import('./subject_added2'),
  subject_added3: () => import('./subject_added3'),
  t_content_edit: async () => ({ default: editBody }),
};
const t = screenTests();

/**
 * Encodes a flat grey JPEG. With the default size each call has the same content, so tiles can be
 * told apart only by the files made for them.
 */
const photo = async (width = 40, height = 30) =>
  new Blob(
    [
      new Uint8Array(
        await sharp({ create: { width, height, channels: 3, background: '#c0c0c0' } })
          .jpeg()
          .toBuffer(),
      ),
    ],
    { type: 'image/jpeg' },
  );

/**
 * The opener given here is the window that the events are expected at.
 */
async function open(address: string, os: 'android' | 'ios' = 'android'): Promise<ScreenHarness> {
  return t.open(address, { openerId: 'subject_add', screens, platform: { os } });
}
/**
 * Target, name and payload of each event together, so one comparison also proves that nothing else
 * was fired.
 */
const fired = (h: ScreenHarness) => h.platform.windows.fired.map((f) => [f.target, f.name, f.payload]);
/**
 * The result is a fixed list and doesn't follow the page: call this again after every step that
 * adds, removes or redraws a tile.
 */
const tiles = (h: ScreenHarness) => h.window.element.querySelectorAll('.ce-tile [data-ref]');

const refs = (h: ScreenHarness) => [...tiles(h)].map((e) => e.getAttribute('data-ref')!);

/** A picture from the album, added and cleaned (its tile then shows the cleaned file). */
async function addFromAlbum(h: ScreenHarness) {
  // Counted first, so the helper works with any number of tiles already there.
  const before = tiles(h).length;
  await addPicture(h, await photo());
  expect(tiles(h)).toHaveLength(before + 1);
  // A path with `/album/` is the picture as picked. Its absence shows that the tile has moved on
  // to the cleaned file, so references read after this helper are the final ones.
  expect(refs(h).some((r) => r.includes('/album/'))).toBe(false);
  expect(h.platform.dialogs.waiting).toBeNull();
}

describe('answer and supplement screens', () => {
  // Screen, title, event and the key that wraps the payload. The spellings 'addTure' and 'ture'
  // are part of what the screens send and must match them exactly.
  const screensTable: Array<[string, string, string, string]> = [
    ['subject_added', '添加正解', 'addTure', 'ture'],
    ['subject_added2', '补充题干', 'addTigan', 'supp'],
  ];

  it.each(screensTable)('%s: title, placeholder, and the event with an empty draft', async (screen, title, event, field) => {
    const h = await open(screen);
    expect(h.window.title).toBe(title);
    expect(h.view.getByPlaceholderText(`${title}...`)).toBeTruthy();
    await h.tap(h.view.getByRole('button', { name: title }));
    // An untouched screen still sends both keys, as '' and [], so a receiver finds the same shape
    // as with a full draft.
    expect(fired(h)).toEqual([['subject_add', event, { [field]: { txt: '', imgArr: [] } }]]);
    expect(h.window.closed).toBe(true);
  });

  it.each(screensTable)('%s: the text and pictures in order; the back arrow fires nothing', async (screen, title, event, field) => {
    const h = await open(screen);
    await h.type(h.view.getByPlaceholderText(`${title}...`), '第一步');
    await addFromAlbum(h);
    await addFromAlbum(h);
    await waitFor(() => expect(tiles(h)).toHaveLength(2));
    // Read before the tap, which closes the window.
    const sent = refs(h);
    // Both pictures have the same content, so two different references show that each was written
    // to a file of its own.
    expect(new Set(sent).size).toBe(2);
    await h.tap(h.view.getByRole('button', { name: title }));
    expect(fired(h)).toEqual([['subject_add', event, { [field]: { txt: '第一步', imgArr: sent } }]]);

    const again = await open(screen);
    // A draft belongs to one opening of the screen: neither the text nor the pictures come back
    // the second time.
    expect((again.view.getByPlaceholderText(`${title}...`) as HTMLTextAreaElement).value).toBe('');
    expect(tiles(again)).toHaveLength(0);
    await again.tap(again.window.element.querySelector('.header-back')!);
    expect(again.window.closed).toBe(true);
    expect(fired(again)).toEqual([]);
  });

  it('a tile opens the picture editor on it: each step puts its file in that tile; a cancelled crop keeps the turned one; back closes all, firing nothing', async () => {
    const h = await open('subject_added2');
    await addFromAlbum(h);
    await addFromAlbum(h);
    // The starting files, kept to tell later which tile changed and which did not.
    const [first, second] = refs(h);
    const status = () => h.window.element.querySelector<HTMLElement>('.ied')?.dataset.step;
    // Looks the tile up at the moment of the tap, then waits for the rotate step, because the
    // picture has to be ready before the buttons work.
    const openOn = async (i: number) => {
      await h.tap(tiles(h)[i]);
      await until(() => expect(status()).toBe('rotate'), PICTURE_WORK);
    };

    // The first picture: turned, cropped, erased and done — only its own tile changes.
    await openOn(0);
    await h.tap(h.view.getByRole('button', { name: '向左旋转' }));
    await h.tap(h.view.getByRole('button', { name: '确定旋转' }));
    await until(() => expect(h.platform.cropBox.active).toBe(1), PICTURE_WORK);
    // The turned file is in the tile as soon as cropping begins, before anything is finished with
    // "完成".
    expect(refs(h)[0]).not.toBe(first);
    await h.tap(h.view.getByRole('button', { name: '裁切' }));
    await until(() => expect(h.platform.eraser.surfaces).toHaveLength(1), PICTURE_WORK);
    // Read between cropping and "完成", so the next wait proves that the erased picture is yet
    // another file.
    const cropped = refs(h)[0];
    await h.tap(h.view.getByRole('button', { name: '完成' }));
    await until(() => expect(refs(h)[0]).not.toBe(cropped), PICTURE_WORK);
    expect(h.window.element.querySelector('.ied')).toBeNull();
    // The editor must write to the tile it was opened on; the neighbour keeps its reference
    // through all three steps.
    expect(refs(h)[1]).toBe(second);

    // The second: turned, then the crop left: the turned file stays in its tile.
    await openOn(1);
    await h.tap(h.view.getByRole('button', { name: '向右旋转' }));
    await h.tap(h.view.getByRole('button', { name: '确定旋转' }));
    await until(() => expect(h.platform.cropBox.active).toBe(1), PICTURE_WORK);
    const turned = refs(h)[1];
    expect(turned).not.toBe(second);
    await h.tap(h.view.getByRole('button', { name: '不裁切' }));
    expect(h.window.element.querySelector('.ied')).toBeNull();
    // "不裁切" drops only the crop. The turn before it was already written to the tile and is not
    // taken back.
    expect(refs(h)[1]).toBe(turned);

    // Back while the editor is open closes the whole screen without an event.
    await openOn(1);
    h.window.back();
    await h.settle();
    expect(h.window.closed).toBe(true);
    expect(fired(h)).toEqual([]);
  });

  it('refuses a tenth picture without the action sheet; one removed, one can be added again', async () => {
    const h = await open('subject_added');
    // One after the other, since the helper checks the tile count and the waiting indicator after
    // each picture.
    for (let i = 0; i < 9; i++) await addFromAlbum(h);
    await waitFor(() => expect(tiles(h)).toHaveLength(9));
    // Each of the nine additions opened a sheet of its own, so the refusal is checked by the count
    // not growing rather than by it being zero.
    const sheets = h.platform.dialogs.shown.filter((d) => d.kind === 'actionSheet').length;
    await h.tap(h.view.getByLabelText('添加图片'));
    expect(h.platform.dialogs.toasts).toEqual(['最多上传9张图片,请删掉部分已选图']);
    expect(h.platform.dialogs.shown.filter((d) => d.kind === 'actionSheet')).toHaveLength(sheets);

    // Index 2 here is the tile whose button is labelled "删除图片3", as the labels count from 1.
    const third = tiles(h)[2].getAttribute('data-ref');
    await h.tap(h.view.getByLabelText('删除图片3'));
    expect(tiles(h)).toHaveLength(8);
    expect([...tiles(h)].map((e) => e.getAttribute('data-ref'))).not.toContain(third);
    await addFromAlbum(h);
    await waitFor(() => expect(tiles(h)).toHaveLength(9));
  });

  it('the action sheet: its buttons; cancel and a given-up album add nothing; the album opens under a 300 ms mask', async () => {
    const h = await open('subject_added');
    // -1 stands for cancel; 0 and 1 are the places of the two buttons, the album first and the
    // camera second.
    h.platform.dialogs.willAnswer('actionSheet', -1);
    await h.tap(h.view.getByLabelText('添加图片'));
    const sheet = h.platform.dialogs.shown[0];
    expect(sheet.options).toEqual({ title: '提示', cancel: '取消', buttons: [{ title: '相册选取' }, { title: '拍照' }] });
    expect(h.platform.album.requests).toEqual([]);

    // No picture has been queued for the album, so choosing it ends like an album that was left
    // without a pick.
    h.platform.dialogs.willAnswer('actionSheet', 0);
    await h.tap(h.view.getByLabelText('添加图片'));
    expect(h.platform.album.requests).toEqual([{ multiple: false }]);
    expect(h.platform.windows.masked).toBe(true);
    // The mask is up right after the tap and has to be gone once the 300 ms have passed, even
    // though nothing was picked.
    await h.advance(300);
    expect(h.platform.windows.masked).toBe(false);
    expect(tiles(h)).toHaveLength(0);
  });

  // The last column says whether the permission dialog is expected. The Android row is 'denied' as
  // well, which shows that the status matters on iOS alone.
  const cameraCases: Array<[string, 'ios' | 'android', 'denied' | 'authorized', boolean]> = [
    ['iOS without the permission: the dialog first', 'ios', 'denied', true],
    ['iOS with the permission', 'ios', 'authorized', false],
    ['Android', 'android', 'denied', false],
  ];
  it.each(cameraCases)('the camera, %s, into _doc/camera/', async (_, os, permission, dialog) => {
    const h = await open('subject_added2', os);
    h.platform.camera.permissionStatus = permission;
    h.platform.camera.photos.push(await photo());
    h.platform.dialogs.willAnswer('actionSheet', 1);
    // An answer is queued only for the row that asks; the check on `confirms` below catches a
    // dialog in the other rows.
    if (dialog) h.platform.dialogs.willAnswer('confirm', 0);
    await h.tap(h.view.getByLabelText('添加图片'));
    const confirms = h.platform.dialogs.shown.filter((d) => d.kind === 'confirm');
    expect(confirms.map((d) => [d.message, d.options])).toEqual(dialog ? [['', { title: '请在设置中允许使用相机', buttons: ['确定'] }]] : []);
    // Holds for all three rows: on iOS without the permission the photo is still taken once the
    // dialog has been answered.
    expect(h.platform.camera.captures).toEqual([{ folder: '_doc/camera/', resolution: '1920*1080', format: 'jpg' }]);
    await waitFor(() => expect(tiles(h)).toHaveLength(1));
  });

  it('a picture that cannot be read is not added, and no waiting indicator stays up', async () => {
    const h = await open('t_content_edit');
    // A good picture goes in first, so the test can show that the failing one leaves it where it
    // is.
    await addFromAlbum(h);

    // The type says JPEG but the bytes are no picture, so the failure comes from reading the
    // content and not from the declared type.
    h.platform.album.picks.push([new Blob(['not a picture'], { type: 'image/jpeg' })]);
    h.platform.dialogs.willAnswer('actionSheet', 0);
    await h.tap(h.view.getByLabelText('添加图片'));
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['压缩图片失败，请稍后重试']), PICTURE_WORK);
    expect(tiles(h)).toHaveLength(1);
    // The failing path has to close the indicator too, or it would stay up over the screen.
    expect(h.platform.dialogs.waiting).toBeNull();
  });
});

describe('subject_added3', () => {
  // In the empty row nothing is typed at all, so it shows that an untouched remark is sent as ''
  // and still closes the screen.
  it.each([
    ['', ''],
    ['记得复习', '记得复习'],
  ])('fires addBeizhu with the remark %j and closes', async (typed, sent) => {
    const h = await open('subject_added3');
    expect(h.window.title).toBe('添加备注');
    if (typed) await h.type(h.view.getByPlaceholderText('添加备注...'), typed);
    await h.tap(h.view.getByRole('button', { name: '添加备注' }));
    // The remark is a plain string under `beizhu`, without the `txt` and `imgArr` pair that the
    // two other screens send.
    expect(fired(h)).toEqual([['subject_add', 'addBeizhu', { beizhu: sent }]]);
    expect(h.window.closed).toBe(true);
  });
});
