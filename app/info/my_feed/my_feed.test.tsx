// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { screenTests, waitFor, type ScreenHarness } from '../../shell/testing';
import { listFeedback } from '../../../backend/services/content/feedback';
import { createUser } from '../../../backend/testing/users';
import { PICTURE_WORK } from '../../question/testing/question';
import { counterText, feedbackRefusal, feedbackResult, pictureKeys, TOO_MANY } from './feedbackForm';

const t = screenTests();

/**
 * Opens the form as if from the "my" screen; without a token the upload carries timestamp "0".
 */
async function openFeed(token?: string): Promise<ScreenHarness> {
  return t.open('my_feed', { openerId: 'my', token });
}
const textarea = (h: ScreenHarness) => h.view.getByPlaceholderText('对我们有什么建议或者意见或者发现的系统问题');
const contactField = (h: ScreenHarness) => h.view.getByPlaceholderText('邮箱手机或者QQ');
/**
 * Counts finished copies only: the placeholders of pictures still being processed carry no
 * data-role.
 */
const shownPictures = (h: ScreenHarness) => h.window.element.querySelectorAll('[data-role="feed-picture"]').length;

/** A small, quickly made photo of one colour. */
async function plainJpeg(width: number, height: number): Promise<Blob> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: '#4a90e2' } })
    .jpeg()
    .toBuffer();
  return new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
}

/**
 * The pictures and the action sheet's answer are queued before the tap that uses them. Copies may
 * still be running when this returns, so callers that need them wait for the shown pictures.
 */
async function pickFromAlbum(h: ScreenHarness, pictures: Blob[]): Promise<void> {
  h.platform.album.picks.push(pictures);
  h.platform.dialogs.willAnswer('actionSheet', 0);
  await h.tap(h.view.getByLabelText('添加图片'));
  await h.advance(300);
}

describe('the form', () => {
  // The last row shows that only the exactly empty string is refused: three blanks pass as a
  // contact.
  it.each([
    ['', 'x', '联系方式不能为空！'],
    ['a', '', '建议和感受不可以为空！'],
    ['   ', 'x', null],
  ])('contact %j and text %j: %j', (contact, text, refusal) => expect(feedbackRefusal(contact, text)).toBe(refusal));

  // A status of 200 is not enough for success: the second row is a refusal inside a good HTTP
  // reply, the third a 200 without a usable reply.
  it.each([
    [{ status: 200, reply: { status: 'ok' } }, '反馈成功！'],
    [{ status: 200, reply: { status: 'error', message: '反馈太频繁' } }, '反馈太频繁'],
    [{ status: 200, reply: null }, '反馈失败'],
    [{ status: 413, reply: null }, '反馈失败'],
    [{ status: 0, reply: null }, '反馈失败'],
  ])('upload %j toasts %j', (outcome, text) => expect(feedbackResult(outcome)).toBe(text));

  it('names pictures feed_{t}{i} with the time read for each', () => {
    let now = 1700000000000;
    // The clock moves on by 1 at each read, so the keys show both parts: the second picture reads
    // 1700000000001 and has place 1, which gives feed_17000000000011.
    expect(pictureKeys(['a', 'b', 'c'], () => now++).map((p) => p.key)).toEqual(['feed_17000000000000', 'feed_17000000000011', 'feed_17000000000022']);
  });

  it('shows every field and refuses an empty contact or text without sending', async () => {
    const h = await openFeed();
    for (const text of ['您的联系方式', '联系我们：', '我遇到的问题', '填写你的建议和感受', '无法上传图片', '无法编辑图片', '无法登录', '其他问题', '提交']) {
      expect(h.view.getByText(text)).toBeTruthy();
    }
    expect(h.view.getByRole('radio', { checked: true }).textContent).toBe('无法上传图片');
    expect(h.window.element.querySelector('[data-role="counter"]')!.textContent).toBe('0/300');
    await h.tap('提交');
    await h.type(contactField(h), 'me@example.com');
    await h.tap('提交');
    // One toast for each tap: the first stopped at the empty contact, the second, with a contact
    // typed, at the empty text.
    expect(h.platform.dialogs.toasts).toEqual(['联系方式不能为空！', '建议和感受不可以为空！']);
    expect(h.platform.uploads).toEqual([]);
    expect(h.window.closed).toBe(false);
  });
});

describe('sending', () => {
  it('sends a 350-character text whole, the chosen kind, and timestamp "0" without a token; then closes', async () => {
    const h = await openFeed();
    // Fifty characters over the hint of 300, so any cutting at the hint would show in the counter,
    // the upload or the stored text.
    const text = '很'.repeat(350);
    await h.type(contactField(h), '   ');
    await h.tap('无法登录');
    await h.type(textarea(h), text);
    expect(h.window.element.querySelector('[data-role="counter"]')!.textContent).toBe(counterText(text));
    expect(counterText(text)).toBe('350/300');
    // Counted beforehand, so that the check below does not depend on feedback stored earlier.
    const before = (await listFeedback(t.server.ctx)).length;
    await h.tap('提交');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['反馈成功！']));
    expect(h.window.closed).toBe(true);
    const task = h.platform.uploads[0]!;
    // The pairs stand in the order in which feedbackFields lists its properties, and the blank
    // contact goes out untrimmed.
    expect(task.data).toEqual([
      ['timestamp', '0'],
      ['problem', '无法登录'],
      ['content', text],
      ['contact', '   '],
    ]);
    expect(task.files).toEqual([]);
    const stored = await listFeedback(t.server.ctx);
    expect(stored).toHaveLength(before + 1);
    // The new entry is expected first in the list; without a token it belongs to no user.
    expect(stored[0]).toMatchObject({ userId: null, problem: '无法登录', content: text, contact: '   ', pictures: [] });
    // Only the upload's own waiting dialog appears: with no copies outstanding, the one for
    // picture processing is skipped.
    expect(h.platform.dialogs.waitings.map((w) => [w.text, w.closed])).toEqual([['上传中...', true]]);
  });

  it('compresses two pictures picked together to 800 px at quality 50, in order, and sends them as feed_{t}0 and feed_{t}1', async () => {
    const u = await createUser(t.server.ctx);
    const h = await openFeed(u.token);
    const wide = await plainJpeg(1600, 1000);
    const tall = await plainJpeg(900, 1200);
    await pickFromAlbum(h, [wide, tall]);
    // Nothing is held yet, so the album is offered all 9 places.
    expect(h.platform.album.requests.at(-1)).toEqual({ multiple: true, maximum: 9, limitText: '最多选择9张图片' });
    await waitFor(() => expect(shownPictures(h)).toBe(2), PICTURE_WORK);
    // Sorted by name and then compared by index with the order picked, so the check relies on
    // later copies getting names that sort later.
    const originals = (await h.platform.files.list('_doc/album/')).sort();
    expect(originals).toHaveLength(2);
    for (const [i, name] of originals.entries()) {
      // The chosen files are never changed (compared as bytes: toEqual walks megabytes element by element, for seconds).
      const kept = Buffer.from(await (await h.platform.files.read(name))!.arrayBuffer());
      expect(kept.equals(Buffer.from(await [wide, tall][i]!.arrayBuffer())), name).toBe(true);
    }
    await h.type(contactField(h), 'qq 10001');
    await h.type(textarea(h), '图片看不清');
    await h.tap('提交');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['反馈成功！']), PICTURE_WORK);
    const task = h.platform.uploads[0]!;
    expect(task.data[0]).toEqual(['timestamp', u.token]);
    const keys = task.files.map((f) => f.key);
    expect(keys).toHaveLength(2);
    // Thirteen digits of milliseconds, then the picture's place in the list. The last digit alone
    // keeps the two keys apart when both read the same millisecond.
    expect(keys[0]).toMatch(/^feed_\d{13}0$/);
    expect(keys[1]).toMatch(/^feed_\d{13}1$/);
    expect(keys[0]).not.toBe(keys[1]);
    // Turns each upload address back into a file name and reads that file, so the sizes measured
    // are those of the files handed to the upload.
    const sent = await Promise.all(
      task.files.map(async (f) => sharp(Buffer.from(await (await h.platform.files.read(h.platform.files.toName(f.address)))!.arrayBuffer())).metadata()),
    );
    // The width is fixed and the height follows: 1600x1000 halves to 800x500, and 900x1200 gives
    // 1200 * 800 / 900 = 1066.7, rounded to 1067.
    expect(sent.map((m) => [m.width, m.height])).toEqual([
      [800, 500],
      [800, 1067],
    ]);
    const stored = (await listFeedback(t.server.ctx))[0]!;
    expect(stored.userId).toBe(u.id);
    expect(stored.pictures).toHaveLength(2);
  }, 90_000);

  it('"提交" waits for pictures still being compressed', async () => {
    const h = await openFeed();
    // Compression is held until the test lets it go.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the held version can still call the real one with
    // its own object as this.
    const compress = h.platform.images.compress.bind(h.platform.images);
    h.platform.images.compress = async (o) => {
      await gate;
      return compress(o);
    };
    await h.type(contactField(h), 'a');
    await h.type(textarea(h), 'b');
    await pickFromAlbum(h, [await plainJpeg(1200, 900)]);
    await h.tap('提交');
    // Lets the submission run as far as it can; without this, the empty upload list below would
    // prove nothing.
    await h.settle();
    expect(h.platform.uploads).toEqual([]);
    expect(h.platform.dialogs.waitings.map((w) => [w.text, w.closed])).toEqual([['图片处理中...', false]]);
    release();
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['反馈成功！']), PICTURE_WORK);
    // The picture was unfinished at the tap, yet it is part of the upload.
    expect(h.platform.uploads[0]!.files).toHaveLength(1);
    expect(h.window.closed).toBe(true);
  });

  it('closes with "反馈失败" when the upload gets no reply', async () => {
    // Relies on nothing listening at this loopback port, so the upload ends without an HTTP reply.
    const h = await t.open('my_feed', { openerId: 'my', server: { url: 'http://127.0.0.1:9' } });
    await h.type(contactField(h), 'a');
    await h.type(textarea(h), 'b');
    await h.tap('提交');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['反馈失败']));
    expect(h.window.closed).toBe(true);
  });
});

describe('pictures', () => {
  it('allows the album the pictures left, refuses a tenth, and removes one by its control', async () => {
    const h = await openFeed();
    const small = await plainJpeg(100, 80);
    await pickFromAlbum(
      h,
      Array.from({ length: 7 }, () => small),
    );
    await waitFor(() => expect(shownPictures(h)).toBe(7), PICTURE_WORK);
    await pickFromAlbum(h, [small, small, small]);
    // Seven pictures are held, so 9 - 7 = 2 places are left; of the three marked, two are kept and
    // the third brings up the limit text.
    expect(h.platform.album.requests.at(-1)).toEqual({ multiple: true, maximum: 2, limitText: '最多选择9张图片' });
    await waitFor(() => expect(shownPictures(h)).toBe(9), PICTURE_WORK);
    expect(h.platform.dialogs.toasts).toEqual(['最多选择9张图片']);
    // Remembered to show that the refused tap opens no action sheet: the limit is checked before
    // the choice starts.
    const sheets = h.platform.dialogs.shown.length;
    await h.tap(h.view.getByLabelText('添加图片'));
    expect(h.platform.dialogs.toasts).toEqual(['最多选择9张图片', TOO_MANY]);
    expect(h.platform.dialogs.shown.length).toBe(sheets);
    // The labels count from 1, so this removes the picture at index 2.
    await h.tap(h.view.getByLabelText('删除图片3'));
    expect(shownPictures(h)).toBe(8);
  });

  it('a cancelled choice adds nothing and shows nothing', async () => {
    const h = await openFeed();
    // The answer -1 stands for leaving the action sheet without choosing an entry.
    h.platform.dialogs.willAnswer('actionSheet', -1);
    await h.tap(h.view.getByLabelText('添加图片'));
    await h.settle();
    expect(shownPictures(h)).toBe(0);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });
});
