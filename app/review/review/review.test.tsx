// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../../backend/testing/users';
import { insertProblem } from '../../../backend/testing/questions';
import { screenTests, waitFor, type ScreenHarness } from '../../shell/testing';
import type { TestNetwork } from '../../platform/testing';
import { keptMarks, keepMark } from '../markQueue';
import { rememberMember } from '../../capture/outbox/member';
import { KEPT_OFFLINE } from '../reviewModel';

const t = screenTests();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Creates a pupil with `n` questions dated three days back, which is old enough for the review
 * list to show them. They are inserted one after the other and dated a second apart, so `ids` runs
 * from oldest to newest and `ids[0]` is the question the tests expect first. The remarks count
 * from 1: `ids[0]` carries 备注1, `ids[1]` carries 备注2.
 */
async function pupilWith(n: number) {
  const u = await createUser(t.server.ctx);
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push(await insertProblem(t.server.ctx, u.id, { created_at: Date.now() - 3 * DAY + i * 1000, remark: `备注${i + 1}` }));
  return { u, ids };
}
/**
 * Answers 0 while no question is on screen, so a `waitFor` that compares it with a real id goes on
 * polling until the question is rendered.
 */
const shown = (h: ScreenHarness) => Number(h.window.element.querySelector('[data-role="question"]')?.getAttribute('data-id') ?? 0);
/**
 * Reads the server's table directly, so that a test can tell a mark the server recorded from one
 * still waiting on the phone.
 */
const marksOf = (id: number) => t.server.ctx.db.selectFrom('review_marks').select(['problem_id', 'result']).where('problem_id', '=', id).execute();
/**
 * The cast gives access to `set`, with which the tests switch the network off and on and set off
 * the screen's `onChange` listener.
 */
const network = (h: ScreenHarness) => h.platform.network as TestNetwork;

describe('review', () => {
  it('with nothing due says so and offers "返回首页"', async () => {
    const u = await createUser(t.server.ctx);
    const h = await t.open('review', { token: u.token, windows: ['home'] });
    // The list loads empty with no mark made here, so `endState(0)` gives the "nothing" page and
    // not the "finished" one.
    await waitFor(() => expect(h.view.getByText('今天没有需要复习的题')).toBeTruthy());
    expect(h.view.queryByText('会了')).toBeNull();
    await h.tap('返回首页');
    expect(h.window.closed).toBe(true);
    await h.close();
  });

  it('keeps a mark made offline, goes on, and sends it when the network is back', async () => {
    const { u, ids } = await pupilWith(2);
    const h = await t.open('review', { token: u.token, windows: ['home'] });
    await waitFor(() => expect(shown(h)).toBe(ids[0]));
    expect(h.view.getByText('1/2')).toBeTruthy();
    // The remark is rendered only behind "看答案", so its absence shows that the answer starts
    // hidden.
    expect(h.view.queryByText('备注1')).toBeNull();
    await h.tap('看答案');
    expect(h.view.getByText('备注1')).toBeTruthy();

    network(h).set(false);
    await h.tap('还不会');
    await waitFor(() => expect(shown(h)).toBe(ids[1]));
    expect(h.platform.dialogs.toasts).toContain(KEPT_OFFLINE);
    // The total stays as loaded while the list shrinks: 2 − 1 + 1 = 2, hence "2/2".
    expect(h.view.getByText('2/2')).toBeTruthy();
    // `member` is null because nothing has told the phone whose token this is: with an empty store
    // `sendKeptMarks` returns before it asks for the account.
    expect(await keptMarks(h.platform)).toEqual([{ id: ids[0], result: 0, member: null }]);
    expect(await marksOf(ids[0])).toEqual([]);

    network(h).set(true);
    await waitFor(async () => expect(await marksOf(ids[0])).toEqual([{ problem_id: ids[0], result: 0 }]));
    // Waited for separately: the entry is removed after the reply has come, so the server's row
    // can exist while the store still holds the mark.
    await waitFor(async () => expect(await keptMarks(h.platform)).toEqual([]));
    await h.close();
  });

  // Both marks are kept with `member` null, so the account check lets them through and they go out
  // under the current login. The server takes one and refuses the other; a refusal also removes
  // the entry and does not stop the loop.
  it('sends the kept marks when the network is back; one the server refuses is dropped with its message', async () => {
    const { u, ids } = await pupilWith(1);
    const other = await pupilWith(1);
    const h = await t.open('review', { token: u.token, windows: ['home'] });
    await waitFor(() => expect(shown(h)).toBe(ids[0]));
    network(h).set(false);
    // Kept by an earlier screen of this phone: another user's question (as after a change of login), and one of ours.
    await keepMark(h.platform, { id: other.ids[0], result: 1 });
    await keepMark(h.platform, { id: ids[0], result: 1 });
    network(h).set(true);
    await waitFor(async () => expect(await keptMarks(h.platform)).toEqual([]));
    expect(await marksOf(ids[0])).toEqual([{ problem_id: ids[0], result: 1 }]);
    expect(await marksOf(other.ids[0])).toEqual([]);
    expect(h.platform.dialogs.toasts).toContain('题目不存在或无权操作');
    await h.close();
  });

  it("leaves another account's kept marks for that account", async () => {
    const { u, ids } = await pupilWith(1);
    const other = await pupilWith(1);
    const h = await t.open('review', { token: other.u.token, windows: ['home'] });
    await waitFor(() => expect(shown(h)).toBe(other.ids[0]));
    // Kept while `u` was signed in on this phone.
    h.platform.stores.app.setItem('token', u.token);
    // The id is remembered for the token in storage at that moment, so the token has to be set
    // first.
    rememberMember(h.platform.storage, u.id);
    network(h).set(false);
    await keepMark(h.platform, { id: ids[0], result: 1 });
    h.platform.stores.app.setItem('token', other.u.token);
    rememberMember(h.platform.storage, other.u.id);
    network(h).set(true);
    // The expected store content is already there before anything is sent. Without settling first,
    // the check below could pass before the sending has run at all.
    await h.settle();
    await waitFor(async () => expect(await keptMarks(h.platform)).toEqual([{ id: ids[0], result: 1, member: u.id }]));
    expect(await marksOf(ids[0])).toEqual([]);
    // A refusal would have left a toast; none shows that the mark was skipped and not sent in
    // vain.
    expect(h.platform.dialogs.toasts).toEqual([]);
    await h.close();
  });

  it('right after a change of login, before the phone knows the new account, sends that account its own kept marks only', async () => {
    const { u, ids } = await pupilWith(1);
    const other = await pupilWith(1);
    const h = await t.open('review', { token: other.u.token, windows: ['home'] });
    await waitFor(() => expect(shown(h)).toBe(other.ids[0]));
    network(h).set(false);
    // Token first, then the id that belongs to it, as a completed login leaves them.
    const signIn = (x: typeof u) => {
      h.platform.stores.app.setItem('token', x.token);
      rememberMember(h.platform.storage, x.id);
    };
    // A mark of each account, made while it was signed in; then `u` signs in again and `other`
    // logs in: the phone remembers `u` as the account of another token.
    signIn(other.u);
    await keepMark(h.platform, { id: other.ids[0], result: 1 });
    signIn(u);
    await keepMark(h.platform, { id: ids[0], result: 1 });
    // Only the token changes here. The phone then has no id for it, and `signedInAccount` must ask
    // `Member/member_data` before the marks can be matched to an account.
    h.platform.stores.app.setItem('token', other.u.token);
    network(h).set(true);
    // Waiting for the mark that must arrive proves that the sending ran; after settling, the other
    // mark's absence from the server means something.
    await waitFor(async () => expect(await marksOf(other.ids[0])).toEqual([{ problem_id: other.ids[0], result: 1 }]));
    await h.settle();
    expect(await keptMarks(h.platform)).toEqual([{ id: ids[0], result: 1, member: u.id }]);
    expect(await marksOf(ids[0])).toEqual([]);
    expect(h.platform.dialogs.toasts).toEqual([]);
    await h.close();
  });

  it('keeps a refused question on screen with the server message', async () => {
    const { u, ids } = await pupilWith(2);
    const h = await t.open('review', { token: u.token, windows: ['home'] });
    await waitFor(() => expect(shown(h)).toBe(ids[0]));
    // Deleted behind the screen's back, so the question is still shown but the server refuses its
    // mark.
    await t.server.ctx.db.deleteFrom('problems').where('id', '=', ids[0]).execute();
    await h.tap('会了');
    await waitFor(() => expect(h.platform.dialogs.toasts).toContain('题目不存在或无权操作'));
    // A refusal returns from `mark` before `handled` and `next` are reached, so neither the
    // question nor the counter moves.
    expect(shown(h)).toBe(ids[0]);
    expect(h.view.getByText('1/2')).toBeTruthy();
    // A mark is kept for later only when no reply came; a refusal is a reply.
    expect(await keptMarks(h.platform)).toEqual([]);
    await h.close();
  });
});
