/*
 * Lists a user's followers and lets the user follow them back or change what they may view. Both
 * operations run under a waiting indicator and, once the server has accepted, patch the one row in
 * place, so neither the scroll position's pages nor the open row are lost to a reload. The list is
 * loaded once, at mount.
 */
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { FollowButton, FollowRow, FollowRows } from './FollowRow';
import { createFollowList, underWaiting } from './followList';
import { followedBack, permissionChoice } from './followModel';
import './social.css';

/**
 * The users who follow me. An open row follows them back ("关注", "已关注" once done) and lets or
 * stops them viewing my questions; each change of permission tells the opener (`refresh`).
 */
const follow2: ScreenDefinition = {
  name: 'follow2',
  title: '关注我的',
  mount(ctx: ScreenContext) {
    const list = createFollowList(ctx, { request: (page) => ctx.request('Member/attention_wo', { page }) });

    // Takes two ids because the server wants the user to follow, while the list finds its row by
    // the relation's id.
    async function followBack(relationId: number, userId: number) {
      if (await underWaiting(ctx, '关注中', () => ctx.request('Member/attention_add', { followig: userId }))) {
        ctx.platform.dialogs.toast('关注成功！');
        list.update(relationId, (r) => ({ ...r, gz_status: 1 }));
      }
    }

    // The row takes the new `type` only after success, so a refused change leaves the old label.
    // The opener hears of it last, when the server has already stored the value.
    async function setPermission(relationId: number, type: 0 | 1) {
      if (await underWaiting(ctx, '设置中', () => ctx.request('Member/attention_edit', { id: relationId, type }))) {
        ctx.platform.dialogs.toast('设置成功！');
        list.update(relationId, (r) => ({ ...r, type }));
        ctx.fire(ctx.window.opener, 'refresh');
      }
    }

    void list.reload();

    return () => (
      <div class="screen social-page">
        <Header title="关注我的" />
        <div class="content">
          <FollowRows loaded={list.loaded.value} empty={list.rows.value.length === 0}>
            {list.rows.value.map((r) => {
              // Worked out anew from the row on each render: `type` 0 gives `next` 1, and after
              // the update `type` 1 gives `next` 0, so repeated taps alternate.
              const permission = permissionChoice(r.type);
              return (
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
                      {followedBack(r.gz_status) ? (
                        <FollowButton look="done">已关注</FollowButton>
                      ) : (
                        <FollowButton look="accent" onClick={() => void followBack(r.id, r.followig.id)}>
                          关注
                        </FollowButton>
                      )}
                      <FollowButton onClick={() => void setPermission(r.id, permission.next)}>{permission.label}</FollowButton>
                    </>
                  }
                />
              );
            })}
          </FollowRows>
        </div>
      </div>
    );
  },
};

export default follow2;
