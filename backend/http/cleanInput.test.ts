/*
 * Sends unusable input over HTTP to a running test server and checks that the reply keeps its
 * normal form. Both groups walk the endpoint catalogue, so an endpoint added there is tried
 * without a change here. For each request `plain` supplies ordinary values and one parameter is
 * then replaced by a bad one. Each group has its own server and one user, whose token serves all
 * its catalogue requests. Single cases with exact replies cover line breaks and password length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointSpec } from '../../contract/index.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem, upload } from '../testing/questions.js';

// Whatever a client puts into a parameter, the reply is the envelope: a refusal in Chinese, never a
// fault (on PostgreSQL a NUL reaching a query was one).

const catalogue = Object.entries(endpoints) as Array<[string, EndpointSpec]>;

/** The names of an endpoint's text parameters. */
function texts(entry: EndpointSpec): string[] {
  // Goes by the declared schema type alone; a parameter of another type is not tried with bad
  // characters.
  return Object.entries(entry.params.properties as Record<string, { type?: string }>)
    .filter(([, schema]) => schema.type === 'string')
    .map(([name]) => name);
}

/** Every parameter of the endpoint with a value that passes on its own (ids of 1, empty texts). */
function plain(entry: EndpointSpec): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, schema] of Object.entries(entry.params.properties as Record<string, { wire?: string }>)) {
    // A page number that belongs in the path is left out here, because `address` appends it.
    if (name === 'page' && entry.pageInPath) continue;
    // An 'id' or 'page' becomes '1', a parameter with another wire format becomes empty, and one
    // without a wire format becomes 'a'.
    out[name] = schema.wire === 'id' ? '1' : schema.wire === 'page' ? '1' : schema.wire ? '' : 'a';
  }
  return out;
}

const address = (path: string, entry: EndpointSpec) => (entry.pageInPath ? `${path}1` : path);

describe('text parameters with characters no text may hold', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = (await createUser(s.ctx)).token;
  });
  // `s` is unset when the server failed to start; the `?.` keeps that first error from being
  // joined by a second.
  afterAll(() => s?.stop());

  async function send(path: string, entry: EndpointSpec, values: Record<string, string>): Promise<{ http: number; body: any }> {
    // The token is spread last, so it wins over a `timestamp` among the values.
    const fields: Record<string, string> = { ...values, ...(entry.token === 'none' ? {} : { timestamp: token }) };
    if (entry.body === 'upload') return upload(s, path, Object.entries(fields));
    const form = new URLSearchParams(fields).toString();
    const url = s.api(address(path, entry));
    const res =
      entry.method === 'GET'
        ? await fetch(`${url}?${form}`)
        : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
    const text = await res.text();
    // A reply that is not JSON is handed back as text. It has no `status`, so the caller's check
    // fails with the request's name instead of a parse error.
    return { http: res.status, body: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
  }

  it('refuses NUL, escape and C1 control characters in every text parameter of every endpoint', async () => {
    // In order: NUL inside a text, escape at the start of a terminal colour code, U+0085 from the
    // C1 range, and DEL.
    const bad = ['a\u0000b', '\u001b[31m', 'x\u0085y', 'a\u007f'];
    const seen: string[] = [];
    for (const [path, entry] of catalogue) {
      for (const name of texts(entry)) {
        for (const value of bad) {
          const { http, body } = await send(path, entry, { ...plain(entry), [name]: value });
          const what = `${path} ${name}=${JSON.stringify(value)}`;
          // A refusal still travels with HTTP 200; the error is in the envelope. `what` stands on
          // both sides so that a failure shows which endpoint and value caused it.
          expect([what, http, body.status]).toEqual([what, 200, 'error']);
          expect([what, body.message]).toEqual([what, expect.stringMatching(/[\u4e00-\u9fff]/)]);
          seen.push(what);
        }
      }
    }
    // Every endpoint with a text parameter was tried (the catalogue has dozens).
    expect(seen.length).toBeGreaterThan(150);
  });

  it('takes line breaks and tabs in texts of several lines and refuses them in texts of one line', async () => {
    const u = await createUser(s.ctx);
    const id = await insertProblem(s.ctx, u.id);
    // Each case holds a description, the form, the path and the outcome: 'ok', or the exact
    // message of the refusal.
    const cases: Array<[string, Record<string, string>, string, string]> = [
      ['a remark of two lines', { id: String(id), remark: '第一行\r\n第二行\t完' }, 'Member/problem_erit', 'ok'],
      ['an answer of two lines', { id: String(id), correct_answer_content: 'x = 1\ny = 2' }, 'Member/problem_erit', 'ok'],
      ['a label name with a line break', { pid: '4', name: 'a\nb' }, 'Member/label_add', '参数 name 含有不能使用的字符'],
      [
        'a nickname with a tab',
        { name: '小\t明', nianji: '三年级下', schools: 'x', province: 'a', city: 'b', area: 'c', phone: u.phone, up_avatar: 'n' },
        'Member/member_edit',
        '参数 name 含有不能使用的字符',
      ],
    ];
    for (const [what, form, path, outcome] of cases) {
      const reply = await s.post(path, { ...form, timestamp: u.token });
      expect([what, outcome === 'ok' ? reply.status : reply.message]).toEqual([what, outcome]);
    }
    const stored = await s.ctx.db.selectFrom('problems').select(['remark']).where('id', '=', id).executeTakeFirstOrThrow();
    // The text is stored unchanged, with its \r\n and tab. The second case edited the same
    // question without sending a remark, so this also shows that the edit left it alone.
    expect(stored.remark).toBe('第一行\r\n第二行\t完');
  });
});

describe('values of the wrong shape', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer();
    token = (await createUser(s.ctx)).token;
  });

  afterAll(() => s?.stop());

  it('answers every JSON body with objects, lists, numbers or nulls in place of texts with the envelope, never a fault', async () => {
    // The first two objects hide `toString` or `valueOf` behind values that cannot be called, so
    // turning them into text throws a TypeError in JavaScript.
    const shapes: unknown[] = [{ toString: 1 }, { valueOf: 1, toString: 'x' }, [{}], [], null, 5, true, { a: { b: [1] } }];
    for (const [path, entry] of catalogue) {
      if (entry.method !== 'POST' || entry.body === 'upload') continue;
      // `timestamp` is added by hand so that the token, too, is replaced by each shape in turn.
      const names = ['timestamp', ...Object.keys(entry.params.properties)];
      for (const shape of shapes) {
        for (const name of names) {
          const body = JSON.stringify({ ...plain(entry), timestamp: token, [name]: shape });
          const res = await fetch(s.api(address(path, entry)), { method: 'POST', headers: { 'content-type': 'application/json' }, body });
          const what = `${path} ${body}`;
          expect([what, res.status]).toEqual([what, 200]);
          // Either outcome is accepted, as long as `status` is a text; the point is the envelope,
          // not a refusal.
          expect([what, typeof (await res.json()).status]).toEqual([what, 'string']);
        }
      }
      // A body that is not an object at all.
      for (const body of ['"text"', '[1,2]', 'null', '7']) {
        // These are valid JSON, but there are no fields to read from them, not even a token.
        const res = await fetch(s.api(address(path, entry)), { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        expect([path, body, res.status]).toEqual([path, body, 200]);
      }
    }
  });

  it('refuses passwords over 128 characters before any hash, and takes one of 128', async () => {
    // The account really has a password of 128 characters, so the login below proves that the
    // limit itself is still allowed.
    const u = await createUser(s.ctx, { password: 'p'.repeat(128) });
    const long = 'p'.repeat(129);
    expect(await s.post('Member/login_Operating', { phone: u.phone, password: long })).toEqual({ status: 'error', message: '密码不能超过128位' });
    expect((await s.post('Member/login_Operating', { phone: u.phone, password: 'p'.repeat(128) })).status).toBe('ok');
    // The code and its id are made up, yet the reply is about the password, so its length is
    // checked before the code.
    for (const path of ['Member/member_add', 'Member/forget_password']) {
      expect([path, await s.post(path, { phone: u.phone, yzm_id: 'x', code: '123456', password: long })]).toEqual([
        path,
        { status: 'error', message: '密码不能超过128位' },
      ]);
    }
    // The old password is right and the new one has 500,000 characters; the reply must still be
    // the length message.
    expect(await s.post('Member/change_password', { timestamp: u.token, Password_a: 'p'.repeat(128), Password_b: 'x'.repeat(1_000_000 / 2) })).toEqual({
      status: 'error',
      message: '密码不能超过128位',
    });
  });
});
