/*
 * Tests following other users over HTTP: searching for them, starting and ending a relation, its
 * permission, and paging. The first suite shares one server and its users, and its tests depend on
 * their order: the search test expects that nobody is followed yet, and the follow test needs
 * percent's list to be empty before the permission test fills it. The second suite starts its own
 * server with a limit of three searches per minute, so the limit cannot disturb the first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { atStartOfMinute, realTime } from '../testing/wallClock.js';

type User = Awaited<ReturnType<typeof createUser>>;

describe('follow relations', () => {
  let s: TestServer;
  // Apart from me and zhang, these users have names with characters that mean something special in
  // an SQL LIKE pattern: percent sign, underscore and backslash.
  let me: User, zhang: User, percent: User, under: User, slash: User;

  beforeAll(async () => {
    s = await startTestServer();
    me = await createUser(s.ctx, { name: '小明同学' });
    zhang = await createUser(s.ctx, { name: '张老师', nianji: '初一上' });
    percent = await createUser(s.ctx, { name: '满分100%' });
    under = await createUser(s.ctx, { name: 'a_b' });
    slash = await createUser(s.ctx, { name: 'back\\slash' });
    await createUser(s.ctx, { name: 'axb 同学' });
  });
  afterAll(() => s?.stop());

  const search = (key: string, page = 1, who: User = me) => s.get(`Member/attention_select/page/${page}`, { key, timestamp: who.token });
  // Sorted, so the tests do not depend on the order of the hits; a reply without a list counts as
  // no names.
  const names = (reply: any) => (reply.list ?? []).map((r: any) => r.name).sort();

  it('finds users by exact phone or by a part of the nickname, never the caller', async () => {
    // Each key is paired with the names it must find. A phone matches only in full, though spaces
    // around it are ignored, and a nickname matches in part and in either case. "%", "_" and "\"
    // stand for themselves: as wildcards, "%" would list everybody and "a_b" would also find "axb
    // 同学".
    const cases: Array<[string, string[]]> = [
      [zhang.phone, ['张老师']],
      [` ${zhang.phone} `, ['张老师']],
      [zhang.phone.slice(0, 7), []],
      ['老师', ['张老师']],
      ['同学', ['axb 同学']], // the caller "小明同学" matches too but is never listed
      [me.phone, []],
      ['%', ['满分100%']],
      ['_', ['a_b']],
      ['a_b', ['a_b']],
      ['\\', ['back\\slash']],
      ['A_B', ['a_b']],
    ];
    for (const [key, expected] of cases) {
      const reply = await search(key);
      if (expected.length === 0) {
        // A search without hits is answered as an error with a message, not as an empty list.
        expect(reply.status, key).toBe('error');
        expect(reply.message, key).toBeTruthy();
      } else {
        expect(reply.status, key).toBe('ok');
        expect(names(reply), key).toEqual(expected);
      }
    }
    const hit = (await search('张老师')).list[0];
    // Compares the whole object, so an extra field in the hit, such as the phone, would fail the
    // test.
    expect(hit).toEqual({ id: zhang.id, name: '张老师', avatar: '', gz_status: 0 });
  });

  it('refuses empty searches, bad pages and missing logins', async () => {
    expect(await search('   ')).toMatchObject({ status: 'error', message: '请输入关键字' });
    expect((await s.get('Member/attention_select/page/0', { key: '老师', timestamp: me.token })).status).toBe('error');
    expect((await s.get('Member/attention_select/page/abc', { key: '老师', timestamp: me.token })).status).toBe('error');
    expect((await s.get('Member/attention_select/page/1', { key: '老师', timestamp: '' })).status).toBe('error_login');
    // Only one user matches, so page 2 lies past the end.
    expect((await search('老师', 2)).status).toBe('error');
  });

  it('follows once, never oneself, never a missing user, and lists both sides', async () => {
    const refusals: Array<[string, string | number]> = [
      ['self', me.id],
      ['missing', 999999],
      ['not a number', 'abc'],
      ['empty', ''],
      ['zero', 0],
    ];
    for (const [why, followig] of refusals) {
      const reply = await s.post('Member/attention_add', { followig, timestamp: me.token });
      // Leaves open which refusal status is used, and asks only for a message beside it.
      expect(reply.status, why).not.toBe('ok');
      expect(reply.message, why).toBeTruthy();
    }
    expect((await s.post('Member/attention_add', { followig: zhang.id, timestamp: '' })).status).toBe('error_login');

    expect((await s.post('Member/attention_add', { followig: zhang.id, timestamp: me.token })).status).toBe('ok');
    const twice = await s.post('Member/attention_add', { followig: zhang.id, timestamp: me.token });
    expect(twice.status).toBe('error');
    expect(twice.message).toBe('您已关注过该用户');

    const following = await s.get('Member/attention', { page: 1, timestamp: me.token });
    expect(following.status).toBe('ok');
    // A new relation starts with type 1, which means the permission is not granted. The followig
    // field holds the followed user here.
    expect(following.list).toEqual([{ id: expect.any(Number), type: 1, followig: { id: zhang.id, name: '张老师', avatar: '', nianji: '初一上' } }]);
    // The search now shows the followed user as followed.
    expect((await search('张老师')).list[0].gz_status).toBe(1);

    const followers = await s.get('Member/attention_wo', { page: 1, timestamp: zhang.token });
    // The same relation seen from the other side: the id is equal, but followig now holds the
    // follower. gz_status tells whether the owner of the list follows that person back, which
    // zhang does not do yet.
    expect(followers.list).toEqual([
      { id: following.list[0].id, type: 1, followig: { id: me.id, name: '小明同学', avatar: '', nianji: '三年级下' }, gz_status: 0 },
    ]);
    // Following back marks the follower.
    expect((await s.post('Member/attention_add', { followig: me.id, timestamp: zhang.token })).status).toBe('ok');
    expect((await s.get('Member/attention_wo', { page: 1, timestamp: zhang.token })).list[0].gz_status).toBe(1);

    // Page 1 of an empty list is an empty "ok"; a page past the end is refused with a message.
    expect(await s.get('Member/attention', { page: 1, timestamp: percent.token })).toMatchObject({ status: 'ok', list: [] });
    // There is only one followed user, so page 2 is past the end.
    const past = await s.get('Member/attention', { page: 2, timestamp: me.token });
    expect(past.status).toBe('error');
    expect(past.message).toBeTruthy();
    expect((await s.get('Member/attention_wo', { page: 2, timestamp: zhang.token })).status).toBe('error');
  });

  it('lets only the follower end a relation and only the followed user set its permission', async () => {
    await s.post('Member/attention_add', { followig: under.id, timestamp: percent.token });
    // The reply to attention_add is not used; the relation's id is read from the follower's list.
    const relation = (await s.get('Member/attention', { page: 1, timestamp: percent.token })).list[0].id;

    // Each row gives the reason, the caller, the type sent and whether it is allowed. The rows run
    // in order on one relation: 0 grants the permission and 1 withdraws it. The last row grants it
    // again, so the follower must see type 0 afterwards.
    const edits: Array<[string, User, string | number, boolean]> = [
      ['follower may not grant himself', percent, 0, false],
      ['a stranger may not', slash, 0, false],
      ['type 2 is not a permission', under, 2, false],
      ['empty type', under, '', false],
      ['followed user allows', under, 0, true],
      ['followed user withdraws', under, 1, true],
      ['and allows again', under, 0, true],
    ];
    for (const [why, who, type, allowed] of edits) {
      const reply = await s.post('Member/attention_edit', { id: relation, type, timestamp: who.token });
      expect(reply.status, why).toBe(allowed ? 'ok' : 'error');
      if (!allowed) expect(reply.message, why).toBeTruthy();
    }
    expect((await s.get('Member/attention', { page: 1, timestamp: percent.token })).list[0].type).toBe(0);

    // The followed user may set the permission but not end the relation. She and the stranger get
    // the same answer as for a relation that does not exist.
    for (const who of [under, slash]) {
      const reply = await s.post('Member/attention_delete', { id: relation, timestamp: who.token });
      expect(reply.status).toBe('error');
      expect(reply.message).toBe('关注关系不存在');
    }
    expect((await s.post('Member/attention_delete', { id: relation, timestamp: percent.token })).status).toBe('ok');
    expect((await s.get('Member/attention', { page: 1, timestamp: percent.token })).list).toEqual([]);
    // Deleting a second time is an error, because the relation is already gone.
    expect((await s.post('Member/attention_delete', { id: relation, timestamp: percent.token })).status).toBe('error');
  });

  it('pages long lists without repeats', async () => {
    const star = await createUser(s.ctx, { name: '明星' });
    const fans: User[] = [];
    // Twenty-three fans have to fit on two pages, so the test needs a page size of at least 12.
    for (let i = 0; i < 23; i++) fans.push(await createUser(s.ctx, { name: `粉丝${i}` }));
    for (const fan of fans) await s.post('Member/attention_add', { followig: star.id, timestamp: fan.token });
    const page1 = await s.get('Member/attention_wo', { page: 1, timestamp: star.token });
    const page2 = await s.get('Member/attention_wo', { page: 2, timestamp: star.token });
    const ids = [...page1.list, ...page2.list].map((r: any) => r.followig.id);
    expect(page1.list.length).toBeGreaterThan(0);
    // The set shows that no fan is missing, but it would hide repeats; the count of 23 on the next
    // line rules those out.
    expect(new Set(ids)).toEqual(new Set(fans.map((f) => f.id)));
    expect(ids.length).toBe(23);
    expect((await s.get('Member/attention_wo', { page: 3, timestamp: star.token })).status).toBe('error');
    // Searches as star, whose own name does not contain the key, so all 23 fans are expected in
    // the hits.
    const found1 = await search('粉丝', 1, star);
    const found2 = await search('粉丝', 2, star);
    expect(new Set([...found1.list, ...found2.list].map((r: any) => r.id))).toEqual(new Set(fans.map((f) => f.id)));
  });
});

describe('the search for users to follow', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ followSearchPerMinute: 3 });
  });
  afterAll(() => s?.stop());
  // Starts each test at the beginning of a minute, so that its searches cannot straddle two
  // minutes and escape the limit; realTime undoes this afterwards.
  beforeEach(atStartOfMinute);
  afterEach(realTime);

  const search = (key: string, who: User) => s.get('Member/attention_select/page/1', { key, timestamp: who.token });

  it('finds a phone only when its owner proved it, and is limited per user and minute', async () => {
    const parent = await createUser(s.ctx, { name: '家长' });
    const child = await createUser(s.ctx, { name: '孩子' });
    // An impostor typed the child's number into a profile without proving it.
    const impostor = await createUser(s.ctx, { name: '冒充者', phoneProven: false, phone: '13900000001' });
    expect((await search(child.phone, parent)).list.map((r: any) => r.name)).toEqual(['孩子']);
    // Finds nobody, yet it still counts as the second of the three searches allowed.
    expect(await search('13900000001', parent)).toMatchObject({ status: 'error', message: '没有找到相关用户' });
    // An unproven phone hides only the number: the same user is still found by nickname. This is
    // the third search, so the next one by this user is refused.
    expect((await search('冒充', parent)).list.map((r: any) => r.id)).toEqual([impostor.id]);
    expect(await search('孩子', parent)).toEqual({ status: 'error_limit', message: '搜索太频繁，请稍后再试' });
    // Another user's searches are their own.
    expect((await search('孩子', child)).status).toBe('error');
  });
});
