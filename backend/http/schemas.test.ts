/*
 * Sends malformed, padded and unauthenticated requests to a running test server and compares the
 * JSON that comes back, so the parameter check in `endpoint` is seen from the client's side. One
 * server and one user are made before the tests and shared by them; the user's token goes along
 * wherever the login would otherwise answer first. The last test is for the compiler: its handlers
 * are never registered, and its value lies in which lines type-check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../services/infrastructure/context.js';
import { endpoint } from './route.js';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem } from '../testing/questions.js';

describe('parameters checked by the catalogue schemas', () => {
  let s: TestServer;
  let u: Awaited<ReturnType<typeof createUser>>;
  beforeAll(async () => {
    s = await startTestServer();
    u = await createUser(s.ctx);
  });
  afterAll(() => s?.stop());

  // A label_add request puts its token in the query string and its fields in the body;
  // `gatherParams` merges the two before the schema sees them.
  it('refuses a request whose parameters break the schema with the envelope, a Chinese text and HTTP 200', async () => {
    const t = () => `timestamp=${u.token}`;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const cases: Array<[string, string, RequestInit, string]> = [
      ['an id that is not a number', `Member/problem_details?${t()}&id=abc`, {}, '题目编号不正确'],
      ['an id missing', `Member/problem_details?${t()}`, {}, '缺少题目编号'],
      ['an id left empty', `Member/problem_details?${t()}&id=`, {}, '缺少题目编号'],
      ['an id of 0', `Member/problem_details?${t()}&id=0`, {}, '题目编号不正确'],
      ['a filter value outside its choices', `Member/problem/?${t()}&date_type=5`, {}, '导入时间不正确'],
      ['a page of 0', `Member/attention?${t()}&page=0`, {}, '页码不正确'],
      ['a page in the path that is not a number', 'Index/gonggao/page/x', {}, '页码不正确'],
      ['a text sent twice', `Member/label_add?${t()}`, { method: 'POST', headers: form, body: 'pid=4&name=a&name=b' }, '参数 name 不正确'],
      [
        'an object for a text',
        'Member/login_Operating',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"phone":{"a":1}}' },
        '参数 phone 不正确',
      ],
      ['a permission outside 0 and 1', 'Member/attention_edit', { method: 'POST', headers: form, body: `${t()}&id=3&type=2` }, '权限设置不正确'],
    ];
    // The case's name sits in both compared arrays, so a failure in the loop says which request it
    // was.
    for (const [what, path, init, message] of cases) {
      const res = await fetch(s.api(path), init);
      expect([what, res.status, await res.json()]).toEqual([what, 200, { status: 'error', message }]);
    }
  });

  // An id of 7 goes out as " 7 " and must come back as the number 7; `toEqual` would not accept
  // the text "7".
  it('turns whole numbers sent as text into numbers before the handler, blanks around them allowed', async () => {
    const id = await insertProblem(s.ctx, u.id, { subject: '物理' });
    const reply = await s.get('Member/problem_details', { timestamp: u.token, id: ` ${id} ` });
    expect([reply.status, reply.data.id, reply.data.subject]).toEqual(['ok', id, '物理']);
  });

  // The login hook runs in `preValidation`, ahead of the schema, so the bad id is not what gets
  // reported here.
  it('checks the login before the parameters: without a valid token every malformed request is "error_login"', async () => {
    expect(await s.get('Member/problem_details', { id: 'abc' })).toEqual({ status: 'error_login', message: '请先登录' });
  });

  it('types a handler by its endpoint: a parameter it does not take, or a reply field it does not send, fails to compile', () => {
    // Registered on nothing: only the type check reads these.
    const registrations = (app: FastifyInstance, ctx: ServerContext) => [
      endpoint(app, ctx, 'Member/label_add', async ({ params }) => ({ id: params.pid })),
      // @ts-expect-error the new label's id is a number
      endpoint(app, ctx, 'Member/label_add', async ({ params }) => ({ id: params.name })),
      // @ts-expect-error `ids` is not a reply field of Member/label_add
      endpoint(app, ctx, 'Member/label_add', async ({ params }) => ({ message: '已添加', ids: params.pid })),
      // @ts-expect-error `group` is not a parameter of Member/label_add (the wire calls it `pid`)
      endpoint(app, ctx, 'Member/label_add', async ({ params }) => ({ id: params.group })),
    ];
    expect(registrations).toBeTypeOf('function');
  });
});
