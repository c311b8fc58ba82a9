import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { Button } from '../ui/Button';
import { FollowButton, FollowRow } from './FollowRow';
import { createFollowList, underWaiting } from './followList';
import { blankKey, notYetFollowed } from './followModel';
import { PlusIcon } from './socialIcons';
import './social.css';
import './follow_add.css';

/**
 * The search for users to follow, by phone number or nickname. A search that finds someone
 * shows its results instead of the form (the header's plus brings the form back, text kept);
 * each follow from the results tells the opener (`refreshData`).
 */
const follow_add: ScreenDefinition = {
  name: 'follow_add',
  title: '添加关注',
  mount(ctx: ScreenContext) {
    const typed = signal('');
    const showForm = signal(true);
    // The text of the search whose pages are listed: later pages ask for the same search.
    let key = '';

    const list = createFollowList(ctx, {
      emptyOnFailedFirstPage: true,
      // Only the results page on: before any search there is nothing to go on with, and the
      // form brought back over old results would fetch (and toast) pages nobody sees.
      scrolls: () => !showForm.value,
      async request(page) {
        const r = await ctx.request('Member/attention_select/page/', { page, key });
        if (r.ok && page === 1 && r.list.length > 0) showForm.value = false;
        return r;
      },
    });

    function search() {
      if (blankKey(typed.value)) {
        ctx.platform.dialogs.toast('请输入关键字');
        return;
      }
      key = typed.value;
      void list.reload();
    }

    async function followUser(userId: number) {
      if (await underWaiting(ctx, '关注中', () => ctx.request('Member/attention_add', { followig: userId }))) {
        ctx.platform.dialogs.toast('关注成功！');
        list.update(userId, (r) => ({ ...r, gz_status: 1 }));
        ctx.fire(ctx.window.opener, 'refreshData');
      }
    }

    return () => {
      const results = !showForm.value && list.rows.value.length > 0;
      return (
        <div class="screen social-page">
          <Header
            title="添加关注"
            right={
              results ? (
                <button type="button" class="social-plus" aria-label="重新搜索" onClick={() => (showForm.value = true)}>
                  <PlusIcon />
                </button>
              ) : undefined
            }
          />
          <div class="content">
            {results ? (
              <ul class="follow-rows" aria-label="搜索结果">
                {list.rows.value.map((u) => (
                  <FollowRow
                    key={u.id}
                    userId={u.id}
                    avatar={ctx.server.avatarUrl(u.avatar)}
                    name={u.name}
                    trailing={
                      notYetFollowed(u.gz_status) ? (
                        <FollowButton look="accent" onClick={() => void followUser(u.id)}>
                          关注
                        </FollowButton>
                      ) : (
                        <FollowButton look="done">已关注</FollowButton>
                      )
                    }
                  />
                ))}
              </ul>
            ) : (
              <form
                class="follow-search"
                role="search"
                onSubmit={(e) => {
                  e.preventDefault();
                  search();
                }}
              >
                <label class="follow-search-field">
                  <span class="follow-search-caption">手机号/昵称</span>
                  <input
                    type="text"
                    value={typed.value}
                    placeholder="输入需要关注的人的手机号或者昵称"
                    enterKeyHint="search"
                    maxLength={50}
                    onInput={(e) => (typed.value = (e.target as HTMLInputElement).value)}
                  />
                </label>
                <Button type="submit" page>
                  确认
                </Button>
              </form>
            )}
          </div>
        </div>
      );
    };
  },
};

export default follow_add;
