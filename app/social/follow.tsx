import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { FollowButton, FollowRow, FollowRows } from './FollowRow';
import { createFollowList, underWaiting } from './followList';
import { mayView, questionsAddress, statsAddress, UNFOLLOW_CONFIRM } from './followModel';
import { PlusIcon } from './socialIcons';
import './social.css';

/** Pull-to-refresh as on the home screen: released past 50 px, the indicator just below the header. */
const PULL_OFFSET = 50;

/**
 * The users I follow. An open row offers "查看他的题" and "学习统计" where the user lets me
 * (`type` 0) and "停止关注"; the plus opens the search, whose `refreshData` brings page 1 again.
 */
const follow: ScreenDefinition = {
  name: 'follow',
  title: '关注列表',
  // The list is created here, so each mounted screen has its own rows and open row.
  mount(ctx: ScreenContext) {
    const list = createFollowList(ctx, { request: (page) => ctx.request('Member/attention', { page }) });

    // Takes the id of the relation, not of the user; the two links in a row use the user's id
    // instead.
    async function unfollow(relationId: number) {
      // The answer is an index into the buttons: 0 is "确认", and any other value leaves the follow
      // alone.
      const answer = await ctx.platform.dialogs.confirm(UNFOLLOW_CONFIRM.message, { title: UNFOLLOW_CONFIRM.title, buttons: UNFOLLOW_CONFIRM.buttons });
      if (answer !== 0) return;
      // False means the request failed and its message was already toasted, so the row stays.
      if (await underWaiting(ctx, '正在取消关注', () => ctx.request('Member/attention_delete', { id: relationId }))) {
        ctx.platform.dialogs.toast('取消关注成功！');
        list.remove(relationId);
      }
    }

    ctx.on('refreshData', () => void list.reload());
    // With a status inset of 20 the indicator sits at 64. The reload's promise is handed back to
    // the caller.
    ctx.pullToRefresh({ offset: PULL_OFFSET, top: ctx.statusInset + 44 }, () => list.reload());
    void list.reload();

    // The signals are read in here, not in mount, so that later changes are seen.
    return () => (
      <div class="screen social-page">
        <Header
          title="关注列表"
          right={
            <a class="social-plus" href="follow_add" aria-label="添加关注">
              <PlusIcon />
            </a>
          }
        />
        <div class="content">
          <FollowRows loaded={list.loaded.value} empty={list.rows.value.length === 0}>
            {list.rows.value.map((r) => (
              <FollowRow
                key={r.id}
                userId={r.followig?.id}
                avatar={ctx.server.avatarUrl(r.followig?.avatar)}
                name={r.followig?.name ?? ''}
                grade={r.followig?.nianji ?? ''}
                open={list.openId.value === r.id}
                onToggle={() => list.toggle(r.id)}
                actions={
                  <>
                    {mayView(r.type) && (
                      <FollowButton look="accent" href={questionsAddress(r.followig.id)}>
                        查看他的题
                      </FollowButton>
                    )}
                    {mayView(r.type) && <FollowButton href={statsAddress(r.followig.id)}>学习统计</FollowButton>}
                    <FollowButton onClick={() => void unfollow(r.id)}>停止关注</FollowButton>
                  </>
                }
              />
            ))}
          </FollowRows>
        </div>
      </div>
    );
  },
};

export default follow;
