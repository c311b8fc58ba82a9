// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PICTURE_WORK, screenTests, waitFor, mounted, type ScreenHarness } from '../shell/testing';
import { ChinaRegions } from '../platform/browser/regions';
import { DEFAULT_AVATAR } from '../server/pictures';
import { accountScreens, makeUser, startHoldingProxy } from './testing/my';

const t = screenTests();
/**
 * The helpers below read this variable, so a test must call openAccount before using them. It
 * stays undefined until a first open succeeds, hence the h?.close() in the finally blocks.
 */
let h: ScreenHarness | undefined;

type Options = { token?: string; status1?: boolean; openerId?: string; os?: 'ios' | 'android'; url?: string };

/**
 * Opens the screen with its usual surroundings. The opener defaults to 'my' because save() picks
 * its second event by the opener's id, and url lets a test put the holding proxy between the
 * screen and the server.
 */
async function openAccount(o: Options = {}) {
  h = await t.open(o.status1 ? 'my_account?status=1' : 'my_account', {
    server: { url: o.url ?? t.server.url },
    token: o.token,
    openerId: o.openerId ?? 'my',
    windows: ['home'],
    screens: accountScreens,
    platform: { os: o.os },
  });
  return h;
}

/**
 * Fields are found by placeholder, and the query throws if none or several match, so a changed
 * placeholder in the screen breaks these tests at once.
 */
const field = (placeholder: string) => h!.view.getByPlaceholderText(placeholder) as HTMLInputElement;
/**
 * Asks t.server directly, even when the screen talks through a proxy, so the answer shows what was
 * really stored and not what the form displays.
 */
const profileOf = async (token: string) => (await t.server.get('Member/member_data', { timestamp: token })).data;
const toasts = () => h!.platform.dialogs.toasts;
/**
 * Keeps target and name of each event in firing order. The toEqual checks therefore also fix that
 * 'home' is told before the opener.
 */
const fired = () => h!.platform.windows.fired.map((f) => [f.target, f.name]);

/**
 * Tests wait for this before they type: load() overwrites nickname, grade and school when the
 * reply comes, so anything entered earlier would be lost.
 */
async function loaded(name: string) {
  await waitFor(() => expect(field('输入你的昵称').value).toBe(name));
}

describe('the form', () => {
  it('shows the profile, a fixed phone and the default region', async () => {
    const u = await makeUser(t.server, { name: '小红', nianji: '四年级上' });
    await openAccount({ token: u.token });
    await loaded('小红');
    expect(field('选择你的所在年级').value).toBe('四年级上');
    expect(field('你的手机号').value).toBe(u.phone);
    expect(field('你的手机号').readOnly).toBe(true);
    // The account is made without a region, and the text after the load ends in 洪山区, while the
    // text before the load ends in 武昌. The value therefore also proves that the reply was applied.
    expect(field('选择你的所在区域').value).toBe('湖北 武汉 洪山区');
    expect(h!.view.getByAltText('头像').getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(h!.view.getByText('请您根据自己的实际情况填写年级，后续您将得到与您年级匹配的其他推荐错题。')).toBeTruthy();
    // Opened from the menu: the back arrow is there and works, nothing is saved.
    await h!.tap(h!.window.element.querySelector('.header-back')!);
    expect(h!.window.closed).toBe(true);
    expect(fired()).toEqual([]);
  });

  it('saves an unchanged profile with the default region and "n" for the avatar', async () => {
    const u = await makeUser(t.server, { name: '小红' });
    // A blank school is refused by the form's checks, so the row gets one before the screen loads
    // it. Otherwise the submit would stop at a toast.
    await t.server.ctx.db.updateTable('users').set({ schools: '实验小学' }).where('id', '=', u.id).execute();
    await openAccount({ token: u.token });
    await loaded('小红');
    await h!.tap('提交');
    // The events are fired only after an ok reply, so once they are seen the profile can be read
    // back without a race.
    await waitFor(() =>
      expect(fired()).toEqual([
        ['home', 'refreshList'],
        ['my', 'refresh'],
      ]),
    );
    // The region was never touched, yet the default shown is written to the account in three
    // parts. The avatar stays empty, because "n" stands for no new picture.
    expect(await profileOf(u.token)).toMatchObject({ province: '湖北', city: '武汉', area: '洪山区', avatar: '', schools: '实验小学' });
  });
});

describe('the checks of "提交"', () => {
  // Each row holds a label, the fields to overwrite by placeholder, and the one toast expected.
  // The second row blanks nickname and school together and expects only the nickname's toast, so
  // the nickname is tested before the school. The phone rows bound the rule from both sides: 10
  // and 12 digits fail, as do 11 digits starting with 12 or 19, while 13812345678 is accepted.
  const cases: Array<[string, Record<string, string>, string]> = [
    ['nickname blank', { 输入你的昵称: '   ' }, '昵称不可以为空！'],
    ['nickname before grade', { 输入你的昵称: '', 输入你的所在学校: '' }, '昵称不可以为空！'],
    ['school blank', { 输入你的所在学校: ' ' }, '学校不可以为空！'],
    ['phone empty', { 你的手机号: '' }, '手机号不可以为空！'],
    ['phone blank', { 你的手机号: '   ' }, '手机号不可以为空！'],
    ['phone second digit 2', { 你的手机号: '12912345678' }, '请输入正确的手机号！'],
    ['phone second digit 9', { 你的手机号: '19912345678' }, '请输入正确的手机号！'],
    ['phone 10 digits', { 你的手机号: '1391234567' }, '请输入正确的手机号！'],
    ['phone 12 digits', { 你的手机号: '139123456789' }, '请输入正确的手机号！'],
  ];

  it.each(cases)('%s → its toast, nothing sent', async (_, typed, toast) => {
    // Without a phone in the account the phone field is editable. With one it would be read-only
    // and the phone rows could not be typed.
    const u = await makeUser(t.server, { name: '原名', phone: null });
    await openAccount({ token: u.token });
    await loaded('原名');
    await h!.type(field('输入你的所在学校'), '第一中学');
    await h!.type(field('你的手机号'), '13812345678');
    // The school and phone typed above make the form valid, then the row replaces its own fields.
    // The toast can thus come only from what the row changed.
    for (const [placeholder, value] of Object.entries(typed)) await h!.type(field(placeholder), value);
    await h!.tap('提交');
    // A refusal leaves nothing to wait for, so pending work is allowed to finish first. A request
    // sent by mistake would then show up in the checks below.
    await h!.settle();
    expect(toasts()).toEqual([toast]);
    expect(fired()).toEqual([]);
    expect(await profileOf(u.token)).toMatchObject({ name: '原名', schools: '', phone: '' });
  });

  it('refuses a missing grade', async () => {
    // The grade field is read-only and filled by the picker, so a missing grade has to come from
    // the account itself. The account has a phone, which leaves the grade as the only gap once the
    // school is typed.
    const u = await makeUser(t.server, { name: '原名', nianji: '' });
    await openAccount({ token: u.token, status1: true });
    await loaded('原名');
    await h!.type(field('输入你的所在学校'), '第一中学');
    await h!.tap('提交');
    await h!.settle();
    expect(toasts()).toEqual(['年级不可以为空！']);
  });

  it('tests and sends the typed phone of an account without one', async () => {
    const u = await makeUser(t.server, { name: '无号', phone: null });
    await openAccount({ token: u.token });
    await loaded('无号');
    expect(field('你的手机号').readOnly).toBe(false);
    await h!.type(field('输入你的所在学校'), '第一中学');
    // form() takes the typed phone only when the profile's phone is empty, which is the case here.
    // The number also shows that a second digit of 6 passes the check.
    await h!.type(field('你的手机号'), '16612345678');
    await h!.tap('提交');
    // Two events, one for home and one for the opener, mean that the save got its ok reply.
    await waitFor(() => expect(fired()).toHaveLength(2));
    expect((await profileOf(u.token)).phone).toBe('16612345678');
  });
});

describe('the lengths of the texts', () => {
  it('the nickname and school fields stop at what the server keeps, and texts of those lengths are saved', async () => {
    const u = await makeUser(t.server, { name: '原名' });
    await openAccount({ token: u.token });
    await loaded('原名');
    expect([field('输入你的昵称').maxLength, field('输入你的所在学校').maxLength]).toEqual([20, 50]);
    // Both texts are exactly at the limit. Each of these characters takes three bytes in UTF-8, so
    // 20 of them are 60 bytes and 50 are 150. A server that counted bytes instead of characters
    // would cut or refuse them.
    await h!.type(field('输入你的昵称'), '名'.repeat(20));
    await h!.type(field('输入你的所在学校'), '校'.repeat(50));
    await h!.tap('提交');
    await waitFor(() => expect(fired()).toHaveLength(2));
    expect(await profileOf(u.token)).toMatchObject({ name: '名'.repeat(20), schools: '校'.repeat(50) });
  });
});

describe('the replies of a save', () => {
  // Prepares an account that passes all checks as it stands, so a test can submit at once. The
  // options are spread after the token, so a test can override it too.
  async function ready(o: Options = {}) {
    const u = await makeUser(t.server, { name: '小明' });
    await t.server.ctx.db.updateTable('users').set({ schools: '实验小学' }).where('id', '=', u.id).execute();
    await openAccount({ token: u.token, ...o });
    await loaded('小明');
    return u;
  }

  it('"ok": events at once, then 800 ms later "更新成功！" and the screen closes', async () => {
    const u = await ready({ status1: true });
    // With status=1 the mount switches the swipe-back gesture off, and it must stay off until the
    // closing step of a successful save.
    expect(h!.window.style.popGesture).toBe('none');
    await h!.type(field('输入你的昵称'), '小明明');
    await h!.tap('提交');
    await waitFor(() =>
      expect(fired()).toEqual([
        ['home', 'refreshList'],
        ['my', 'refresh'],
      ]),
    );
    expect((await profileOf(u.token)).name).toBe('小明明');
    // The test clock is moved by hand: at 799 ms neither toast nor closing may have happened, and
    // the next millisecond reaches the 800 ms of SAVE_CLOSE_DELAY_MS and runs both.
    await h!.advance(799);
    expect(h!.window.closed).toBe(false);
    expect(toasts()).toEqual([]);
    await h!.advance(1);
    expect(toasts()).toEqual(['更新成功！']);
    expect(h!.window.closed).toBe(true);
  });

  // Home gets the same event whoever opened the screen. Only the opener 'subject_add' is sent
  // 'reInfo'; the other openers here get 'refresh'.
  it.each([
    [
      'subject_add',
      [
        ['home', 'refreshList'],
        ['subject_add', 'reInfo'],
      ],
    ],
    [
      'my',
      [
        ['home', 'refreshList'],
        ['my', 'refresh'],
      ],
    ],
    [
      'detail',
      [
        ['home', 'refreshList'],
        ['detail', 'refresh'],
      ],
    ],
  ])('opened from %s fires %j', async (openerId, events) => {
    await ready({ openerId });
    await h!.tap('提交');
    await waitFor(() => expect(fired()).toEqual(events));
  });

  it('any other status: toast the message and keep the form', async () => {
    // This second account owns the phone that the first one will try to save, which makes the
    // server refuse an input that passes the form's own checks.
    const other = await makeUser(t.server);
    const u = await makeUser(t.server, { name: '小明', phone: null });
    await openAccount({ token: u.token });
    await loaded('小明');
    await h!.type(field('输入你的所在学校'), '第二中学');
    await h!.type(field('你的手机号'), other.phone);
    await h!.tap('提交');
    // save() returns on a reply that is not ok without a toast of its own, so the server's message
    // is shown by ctx.request.
    await waitFor(() => expect(toasts()).toEqual(['该手机号已被其他账号使用']));
    expect(field('输入你的所在学校').value).toBe('第二中学');
    expect(field('你的手机号').value).toBe(other.phone);
    expect(h!.window.closed).toBe(false);
    expect(fired()).toEqual([]);
  });

  it('"error_login": "请登录！" and the login screen', async () => {
    const u = await ready();
    // The login is ended only after the profile has loaded, so it is the save and not the load
    // that meets "error_login".
    await t.server.post('Member/cancelled', { timestamp: u.token });
    await h!.tap('提交');
    await waitFor(() => expect(toasts()).toEqual(['请登录！']));
    expect(h!.win('login').opener).toBe(h!.window);
    expect(fired()).toEqual([]);
  });

  // The screen goes through the proxy while the account is set up on the server directly. Only the
  // save is held back, so the load still works.
  it('no reply within 30 000 ms: nothing happens and the form can be sent again', async () => {
    const proxy = await startHoldingProxy(t.server.url);
    try {
      const u = await makeUser(t.server, { name: '慢网' });
      await t.server.ctx.db.updateTable('users').set({ schools: '实验小学' }).where('id', '=', u.id).execute();
      await openAccount({ token: u.token, url: proxy.url, status1: true });
      await loaded('慢网');
      proxy.hold('Member/member_edit');
      await h!.tap('提交');
      await waitFor(() => expect(proxy.held).toBe(1));
      await h!.advance(29_999);
      // The one timer pending is the time limit of the request, which has a single millisecond
      // left of its 30 000.
      expect(h!.platform.clock.pending).toBe(1);
      await h!.advance(1);
      await h!.settle();
      // No timer is left, so the request was given up and the delayed closing of a successful save
      // was never scheduled.
      expect(h!.platform.clock.pending).toBe(0);
      expect(toasts()).toEqual([]);
      expect(fired()).toEqual([]);
      expect(h!.window.closed).toBe(false);
      await h!.tap('提交');
      // A second held request proves that the timed-out save left no lock on the button.
      await waitFor(() => expect(proxy.held).toBe(2));
    } finally {
      // The screen is closed before the proxy stops, as the second save is still held there. Both
      // steps run even when an assertion above fails.
      await h?.close();
      await proxy.stop();
    }
  });
});

describe('the load', () => {
  it('shows "湖北 武汉 武昌" until the profile arrives; with no reply nothing else happens', async () => {
    const proxy = await startHoldingProxy(t.server.url);
    try {
      const u = await makeUser(t.server, { name: '等待' });
      proxy.hold('Member/member_data');
      await openAccount({ token: u.token, url: proxy.url });
      // Once the proxy holds the request, the load is known to be under way and unanswered, so the
      // values below are those of the signals at mount.
      await waitFor(() => expect(proxy.held).toBe(1));
      expect(field('选择你的所在区域').value).toBe('湖北 武汉 武昌');
      expect(field('输入你的昵称').value).toBe('');
      expect(toasts()).toEqual([]);
    } finally {
      await h?.close();
      await proxy.stop();
    }
  });

  // load() does nothing when the profile is not ok, so both the toast and the login window come
  // from the reading of the profile beneath it.
  it.each([
    ['an unknown token', 'nope'],
    ['no token', undefined],
  ])('with %s toasts "请登录！" and opens the login screen', async (_, token) => {
    await openAccount({ token });
    await waitFor(() => expect(toasts()).toEqual(['请登录！']));
    // Waits until the login screen is mounted too, so that the test does not end in the middle of
    // its opening.
    await mounted(h!, h!.win('login'));
  });
});

/** A JPEG whose central square is green and whose sides are red. */
async function framedJpeg(width: number, height: number): Promise<Blob> {
  // The shorter edge sets the square. For 3000 × 2000 it is 2000 wide and starts 500 from the
  // left; for 600 × 900 it is 600 wide and starts 150 from the top.
  const side = Math.min(width, height);
  // PNG is lossless, so the colour goes through lossy compression only once, in the JPEG below.
  const square = await sharp({ create: { width: side, height: side, channels: 3, background: '#00c800' } })
    .png()
    .toBuffer();
  const jpeg = await sharp({ create: { width, height, channels: 3, background: '#ff0000' } })
    .composite([{ input: square, left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2) }])
    .jpeg({ quality: 95 })
    .toBuffer();
  return new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
}

async function pixelsOf(buffer: Buffer) {
  const { data, info } = await sharp(buffer).raw().toBuffer({ resolveWithObject: true });
  // Raw data holds the rows one after another. In a 200 × 200 picture with 3 channels, the pixel
  // (199, 199) begins at (199 × 200 + 199) × 3 = 119 997, the last three bytes. Taking three
  // values leaves out an alpha channel if there is one.
  const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3));
  return { info, at };
}

describe('the avatar', () => {
  // Reads the image by its alt text. The row label carries the same word as visible text, and that
  // is what the tests tap.
  const avatarSrc = () => h!.view.getByAltText('头像').getAttribute('src')!;

  it('from the album: the central square of a 3000 × 2000 photo as a 200 × 200 JPEG, shown and saved', async () => {
    const u = await makeUser(t.server, { name: '头像' });
    await t.server.ctx.db.updateTable('users').set({ schools: '实验小学' }).where('id', '=', u.id).execute();
    await openAccount({ token: u.token });
    await loaded('头像');
    // Photo and sheet answer have to be queued before the tap, because the tap starts the whole
    // chain that asks for them.
    h!.platform.album.picks.push([await framedJpeg(3000, 2000)]);
    // The answer is an index into the sheet's buttons: 0 is the album and 1 the camera.
    h!.platform.dialogs.willAnswer('actionSheet', 0);
    await h!.tap(h!.view.getByText('头像'));
    await waitFor(() => expect(avatarSrc()).toMatch(/^data:image\/jpeg;base64,/), PICTURE_WORK);
    const sheet = h!.platform.dialogs.shown[0];
    expect(sheet.options).toMatchObject({ title: '提示', cancel: '取消', buttons: [{ title: '相册选取' }, { title: '拍照' }] });
    expect(h!.platform.album.requests).toEqual([{ multiple: false }]);

    const shown = await pixelsOf(Buffer.from(avatarSrc().split(',')[1], 'base64'));
    // The format reads 'raw' because it describes the decoded output, not the file. That the file
    // is a JPEG is shown by the prefix of the data URL above.
    expect([shown.info.width, shown.info.height, shown.info.format]).toEqual([200, 200, 'raw']);
    // The corners prove the crop. If the whole photo were squeezed into 200 × 200, the red side
    // strips of 500 pixels would be about 33 wide and cover all four corners.
    for (const [x, y] of [
      [0, 0],
      [199, 0],
      [0, 199],
      [199, 199],
      [100, 100],
    ]) {
      // JPEG shifts colours slightly, so the checks use bounds around the drawn green, whose
      // channels are 0, 200 and 0.
      const [r, g] = shown.at(x, y);
      expect(r, `red at ${x},${y}`).toBeLessThan(40);
      expect(g, `green at ${x},${y}`).toBeGreaterThan(160);
    }

    await h!.tap('提交');
    await waitFor(() => expect(fired()).toHaveLength(2));
    // The profile keeps a file name, which the server serves under /files/; an empty name would
    // mean that no picture was saved.
    const stored: string = (await profileOf(u.token)).avatar;
    expect(stored).not.toBe('');
    const file = Buffer.from(await (await fetch(`${t.server.url}/files/${stored}`)).arrayBuffer());
    expect((await sharp(file).metadata()).width).toBe(200);
    // The bytes are equal, so the server stores the picture as sent and does not encode it again.
    // The image can still be read here because the test clock has not moved, so the screen has not
    // closed.
    expect(file.equals(Buffer.from(avatarSrc().split(',')[1], 'base64'))).toBe(true);
  });

  it('from the camera, into "_doc/camera/"; a portrait photo gives its central square', async () => {
    const u = await makeUser(t.server, { name: '相机' });
    await openAccount({ token: u.token });
    await loaded('相机');
    // The photo is taller than wide, so here the crop must drop 150 rows at the top and bottom,
    // where the album test drops columns.
    h!.platform.camera.photos.push(await framedJpeg(600, 900));
    h!.platform.dialogs.willAnswer('actionSheet', 1);
    await h!.tap(h!.view.getByText('头像'));
    await waitFor(() => expect(avatarSrc()).toMatch(/^data:image\/jpeg;base64,/), PICTURE_WORK);
    expect(h!.platform.camera.captures).toEqual([{ folder: '_doc/camera/' }]);
    // The sheet is the only dialog: no camera hint appears when the test sets neither a system nor
    // a permission status.
    expect(h!.platform.dialogs.shown.map((d) => d.kind)).toEqual(['actionSheet']);
    const shown = await pixelsOf(Buffer.from(avatarSrc().split(',')[1], 'base64'));
    // The middle of the first and last rows would be red if the height were squeezed instead of
    // cropped, as each red strip would then cover about 33 rows.
    expect(shown.at(100, 0)[1]).toBeGreaterThan(160);
    expect(shown.at(100, 199)[0]).toBeLessThan(40);
  });

  it('turns a photo upright by its EXIF orientation', async () => {
    const u = await makeUser(t.server, { name: '竖拍' });
    await openAccount({ token: u.token });
    await loaded('竖拍');
    // Stored sideways (tag 6): the left half of the square is what the user sees at the top.
    const half = (background: string) =>
      sharp({ create: { width: 100, height: 200, channels: 3, background } })
        .png()
        .toBuffer();
    // The stored picture is 300 × 200 with red up to x = 50, green to 150, blue to 250 and red
    // again. Tag 6 asks for a quarter turn clockwise, which puts the left side on top, so the
    // central square becomes green above blue. The tag is only written here; the pixels stay
    // sideways.
    const stored = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ff0000' } })
      .composite([
        { input: await half('#00c800'), left: 50, top: 0 },
        { input: await half('#0000ff'), left: 150, top: 0 },
      ])
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    h!.platform.camera.photos.push(new Blob([new Uint8Array(stored)], { type: 'image/jpeg' }));
    h!.platform.dialogs.willAnswer('actionSheet', 1);
    await h!.tap(h!.view.getByText('头像'));
    await waitFor(() => expect(avatarSrc()).toMatch(/^data:image\/jpeg;base64,/), PICTURE_WORK);
    const shown = await pixelsOf(Buffer.from(avatarSrc().split(',')[1], 'base64'));
    // Two points per row tell a turned picture from an unturned one: without the turn, green would
    // be on the left and blue on the right, so (160, 30) would be blue. The points keep clear of
    // the border at y = 100, where JPEG blurs the colours.
    for (const [x, y] of [
      [40, 30],
      [160, 30],
    ])
      expect(shown.at(x, y), `green at ${x},${y}`).toEqual([
        expect.any(Number),
        expect.toSatisfy((g: number) => g > 160),
        expect.toSatisfy((b: number) => b < 60),
      ]);
    for (const [x, y] of [
      [40, 170],
      [160, 170],
    ])
      expect(shown.at(x, y), `blue at ${x},${y}`).toEqual([
        expect.any(Number),
        expect.toSatisfy((g: number) => g < 60),
        expect.toSatisfy((b: number) => b > 160),
      ]);
  });

  // The second value of a row says whether the hint is expected. On iOS it is shown for
  // 'notDetermined' as well as for the two refusals, but not for 'unknown'.
  it.each([
    ['denied', true],
    ['restricted', true],
    ['notDetermined', true],
    ['authorized', false],
    ['unknown', false],
  ] as const)('on iOS with the camera %s: the hint %s, then the camera all the same', async (status, hinted) => {
    const u = await makeUser(t.server, { name: '苹果' });
    await openAccount({ token: u.token, os: 'ios' });
    await loaded('苹果');
    h!.platform.camera.permissionStatus = status;
    h!.platform.camera.photos.push(await framedJpeg(300, 300));
    h!.platform.dialogs.willAnswer('actionSheet', 1);
    if (hinted) h!.platform.dialogs.willAnswer('confirm', 0);
    await h!.tap(h!.view.getByText('头像'));
    await waitFor(() => expect(avatarSrc()).toMatch(/^data:image\/jpeg;base64,/), PICTURE_WORK);
    const dialogs = h!.platform.dialogs.shown.map((d) => [d.kind, d.message, d.options]);
    // The first dialog is the sheet and is cut off. The hint carries its text in the title, so its
    // message is a single blank.
    expect(dialogs.slice(1)).toEqual(hinted ? [['confirm', ' ', { title: '请在设置中允许使用相机', buttons: ['确定'] }]] : []);
    // The hint does not stop anything: the camera is asked exactly once, whatever the status.
    expect(h!.platform.camera.captures).toHaveLength(1);
  });

  it('on Android a refused camera gives no hint', async () => {
    const u = await makeUser(t.server, { name: '安卓' });
    await openAccount({ token: u.token, os: 'android' });
    await loaded('安卓');
    // The same status that brings up the hint on iOS, so the difference in outcome is due to the
    // system alone.
    h!.platform.camera.permissionStatus = 'denied';
    h!.platform.camera.photos.push(await framedJpeg(300, 300));
    h!.platform.dialogs.willAnswer('actionSheet', 1);
    await h!.tap(h!.view.getByText('头像'));
    await waitFor(() => expect(avatarSrc()).toMatch(/^data:image\/jpeg;base64,/), PICTURE_WORK);
    expect(h!.platform.dialogs.shown.map((d) => d.kind)).toEqual(['actionSheet']);
  });

  it('refuses a file that is not named as a picture and keeps the avatar', async () => {
    const u = await makeUser(t.server, { name: '格式', avatar: 'https://img.example/me.png' });
    await openAccount({ token: u.token });
    await loaded('格式');
    const files = h!.platform.files;
    // Replaces the album with one that returns a stored file of a chosen name. The content is a
    // valid JPEG, so only the ending .webp can be the reason for the refusal.
    (h!.platform as { album: unknown }).album = {
      pick: async () => [await files.write('_doc/clip.webp', await framedJpeg(50, 50))],
    };
    h!.platform.dialogs.willAnswer('actionSheet', 0);
    await h!.tap(h!.view.getByText('头像'));
    await waitFor(() => expect(toasts()).toEqual(['请选择正常的图片格式！']));
    expect(h!.platform.dialogs.toastDetails).toEqual([{ message: '请选择正常的图片格式！', duration: 1500 }]);
    // No picture was taken, so the screen's own avatar is still null and the image falls back to
    // the one in the profile.
    expect(avatarSrc()).toBe('https://img.example/me.png');
  });

  // -1 closes the sheet without a choice. 0 chooses the album, but no photo is queued, which
  // stands for leaving the album empty-handed.
  it.each([
    ['cancelled sheet', -1, null],
    ['album given up', 0, 'album'],
  ])('%s leaves the avatar', async (_, choice, _source) => {
    const u = await makeUser(t.server, { name: '不选' });
    await openAccount({ token: u.token });
    await loaded('不选');
    h!.platform.dialogs.willAnswer('actionSheet', choice);
    await h!.tap(h!.view.getByText('头像'));
    // Nothing visible is expected, so there is no change to wait for; settling gives a wrong toast
    // or picture the time to appear.
    await h!.settle();
    expect(avatarSrc()).toBe(DEFAULT_AVATAR);
    expect(toasts()).toEqual([]);
  });
});

describe('the pickers', () => {
  it('the grade picker starts at "三年级" "下" whatever the grade, and joins the choice without a blank', async () => {
    const u = await makeUser(t.server, { name: '年级', nianji: '高一上' });
    await t.server.ctx.db.updateTable('users').set({ schools: '实验小学' }).where('id', '=', u.id).execute();
    await openAccount({ token: u.token });
    await loaded('年级');
    // The nickname gets the focus first so that the check after the tap can see closeKeyboard()
    // take it away.
    field('输入你的昵称').focus();
    h!.platform.dialogs.willAnswer('pick', ['高二', '上']);
    await h!.tap(field('选择你的所在年级'));
    expect(document.activeElement).not.toBe(field('输入你的昵称'));
    const picker = h!.platform.dialogs.shown[0].options as {
      layers: number;
      selected: string[];
      items: Array<{ text: string; children: Array<{ text: string }> }>;
    };
    expect(picker.layers).toBe(2);
    // The account is in 高一上, yet the picker starts at its fixed place; the current grade is not
    // passed on to it.
    expect(picker.selected).toEqual(['三年级', '下']);
    expect(picker.items.map((i) => i.text)).toEqual([
      '一年级',
      '二年级',
      '三年级',
      '四年级',
      '五年级',
      '六年级',
      '七年级',
      '八年级',
      '九年级',
      '高一',
      '高二',
      '高三',
    ]);
    expect(field('选择你的所在年级').value).toBe('高二上');
    await h!.tap('提交');
    await waitFor(() => expect(fired()).toHaveLength(2));
    expect((await profileOf(u.token)).nianji).toBe('高二上');
  });

  it('the region picker: three columns over the region data; the names joined by blanks are saved in three parts', async () => {
    const u = await makeUser(t.server, { name: '区域' });
    await t.server.ctx.db.updateTable('users').set({ schools: '实验小学' }).where('id', '=', u.id).execute();
    await openAccount({ token: u.token });
    await loaded('区域');
    // The codes are looked up in the region data by name, so the test does not depend on the codes
    // themselves.
    const tree = await new ChinaRegions().tree();
    const gd = tree.find((p) => p.name === '广东省')!;
    const sz = gd.children!.find((c) => c.name === '深圳市')!;
    const ns = sz.children!.find((d) => d.name === '南山区')!;
    // The picker is answered with codes because regionItems() uses them as values; the screen then
    // joins the names that belong to them.
    h!.platform.dialogs.willAnswer('pick', [gd.code, sz.code, ns.code]);
    await h!.tap(field('选择你的所在区域'));
    await waitFor(() => expect(field('选择你的所在区域').value).toBe('广东省 深圳市 南山区'));
    const options = h!.platform.dialogs.shown[0].options as { layers: number; selected: string[] };
    expect(options.layers).toBe(3);
    // It opened at the region shown, "湖北 武汉 洪山区".
    const hb = tree.find((p) => p.name === '湖北省')!;
    const wh = hb.children!.find((c) => c.name === '武汉市')!;
    // The shown names "湖北" and "武汉" are short forms and match by their beginning, while "洪山区"
    // matches in full. All three columns are therefore preselected.
    expect(options.selected).toEqual([hb.code, wh.code, wh.children!.find((d) => d.name === '洪山区')!.code]);
    await h!.tap('提交');
    await waitFor(() => expect(fired()).toHaveLength(2));
    // The names are saved as the data spells them, so the province is now "广东省" with its suffix,
    // unlike the short default "湖北".
    expect(await profileOf(u.token)).toMatchObject({ province: '广东省', city: '深圳市', area: '南山区' });
  });
});
