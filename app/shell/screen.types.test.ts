import { describe, expectTypeOf, it } from 'vitest';
import type { MemberProfile } from '../../contract';
import type { ScreenContext } from './screen';

/**
 * What a screen's context refuses to compile. `tsc` checks this file: each `@ts-expect-error`
 * line must be an error, so a context that stopped refusing it fails the type check.
 */
describe('the screen context as types', () => {
  // Only compiled: the calls are type-checked against the catalogue and the event map.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  function calls(ctx: ScreenContext) {
    void ctx.request('Member/problem/', { page: 2, subject: '数学' });
    // @ts-expect-error `pages` is not a parameter of the question list
    void ctx.request('Member/problem/', { pages: 2 });
    // @ts-expect-error the question detail needs its `id`
    void ctx.request('Member/problem_details', {});
    // @ts-expect-error not a path of the catalogue
    void ctx.request('Member/member_info');
    // @ts-expect-error bare text is read with requestText
    void ctx.request('Member/url_ip');

    ctx.fire(ctx.window.opener, 'loginFlag', { flag: true });
    ctx.fire('home', 'refreshList');
    // @ts-expect-error `flag` is a boolean
    ctx.fire(ctx.window.opener, 'loginFlag', { flag: 'false' });
    // @ts-expect-error the answer travels as `ture`
    ctx.fire(ctx.window.opener, 'addTure', { answer: { txt: '', imgArr: [] } });
    // @ts-expect-error `refreshList` carries nothing
    ctx.fire('home', 'refreshList', { all: true });
    // @ts-expect-error not an event of the catalogue
    ctx.fire('home', 'refreshAll');
    ctx.on('addLabel', (p) => expectTypeOf(p.label.subject).toEqualTypeOf<string>());
    // @ts-expect-error the remark payload is text
    ctx.on('addBeizhu', (p: { beizhu: number }) => p);
  }

  it('types the outcome of a request by its path', () => {
    type Outcome = Awaited<ReturnType<typeof _requestProfile>>;
    function _requestProfile(ctx: ScreenContext) {
      return ctx.request('Member/member_data');
    }
    expectTypeOf<Extract<Outcome, { ok: true }>['data']>().toEqualTypeOf<MemberProfile>();
    expectTypeOf<Extract<Outcome, { ok: false }>['status']>().toEqualTypeOf<string>();
  });
});
