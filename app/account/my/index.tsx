/*
 * Draws the personal-centre tab from one profile request. `load` turns the reply into four
 * signals, and the render function derives the name, avatar and menu from them, so each change of
 * a signal redraws the screen. A user whose grade is missing is shown as logged out and sent to
 * the account form. A pull runs `load` again, while the `refresh` event reloads the whole screen.
 */
import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import { ChevronIcon } from '../../ui/icons';
import { Row, RowGroup } from '../../ui/Row';
import { hasGrade, readProfile, text, type Profile } from '../profile';
import { MENU_ICONS } from './myIcons';
import './my.css';

/** Pull-to-refresh of the personal centre: pulled 50 px it reloads the profile. */
export const MY_PULL = { offset: 50 };

/**
 * Where the logged-out menu leads: to login, or to the account form when the user is known but has
 * no grade.
 */
type Route = 'login' | 'my_account';

interface MenuEntry {
  label: string;
  icon: keyof typeof MENU_ICONS;
  /** Target when logged in. */
  href: string;
  /** Target otherwise: the route target, or a screen of its own; absent: not shown. */
  loggedOut?: 'route' | string;
  /** Animation of the logged-out link. */
  slide?: 'slide-in-top';
}

/**
 * The order here is the order on screen. "联系我们" has no `loggedOut`, so the menu has seven entries
 * when logged in and six otherwise.
 */
const MENU: MenuEntry[] = [
  { label: '我的账户', icon: 'account', href: 'my_account', loggedOut: 'route', slide: 'slide-in-top' },
  { label: '我的关注', icon: 'follow', href: 'follow', loggedOut: 'route' },
  { label: '关注我的', icon: 'followers', href: 'follow2', loggedOut: 'route' },
  { label: '学习统计', icon: 'stats', href: 'stats', loggedOut: 'route' },
  { label: '意见反馈', icon: 'feedback', href: 'my_feed', loggedOut: 'my_feed' },
  { label: '设置', icon: 'settings', href: 'my_set', loggedOut: 'route', slide: 'slide-in-top' },
  { label: '联系我们', icon: 'contact', href: 'contact' },
];

/** The menu as shown: label, target and animation of each entry. */
export function menuLinks(loggedIn: boolean, route: Route): Array<{ label: string; icon: MenuEntry['icon']; href: string; slide?: 'slide-in-top' }> {
  // The logged-in links carry no `slide`; the animation belongs to the detour through `route`.
  if (loggedIn) return MENU.map((e) => ({ label: e.label, icon: e.icon, href: e.href }));
  return MENU.filter((e) => e.loggedOut).map((e) => {
    // With `route` set to "my_account", "我的关注" leads to my_account, while "意见反馈" keeps its own
    // my_feed.
    const toRoute = e.loggedOut === 'route';
    return { label: e.label, icon: e.icon, href: toRoute ? route : e.loggedOut!, slide: toRoute ? e.slide : undefined };
  });
}

/** The personal-centre tab: who is logged in, the user's menu, and the check that a grade is set. */
const my: ScreenDefinition = {
  name: 'my',
  title: '我的',
  mount(ctx: ScreenContext) {
    const { platform, server } = ctx;
    const loaded = signal(false);
    const loggedIn = signal(false);
    const route = signal<Route>('login');
    const profile = signal<Profile | null>(null);

    async function load() {
      const r = await readProfile(ctx, { quiet: true });
      // Without a reply the screen keeps what it shows.
      if (!r.ok && !r.reply) return;
      // Set for a refusal too, since any reply settles what to show; until then the name stays
      // blank and the page is marked busy.
      loaded.value = true;
      if (r.ok) {
        profile.value = r.profile;
        if (!hasGrade(r.profile)) {
          platform.dialogs.toast('请先设置选择年级');
          route.value = 'my_account';
          loggedIn.value = false;
          // Runs on every load that finds no grade, so another pull opens the form once more.
          ctx.open('my_account?status=1', { id: 'my_account', showOn: 'loaded', animation: 'none', duration: 0 });
        } else {
          loggedIn.value = true;
        }
      } else {
        // The old profile stays in its signal, which is harmless to the display because it is read
        // only while `loggedIn` is true.
        loggedIn.value = false;
        route.value = 'login';
      }
    }

    ctx.on('refresh', () => ctx.reload());
    // `load` returns a promise, which lets the pull end once the reply has been handled.
    ctx.pullToRefresh(MY_PULL, load);
    void load();

    return () => {
      const inState = loggedIn.value;
      const p = profile.value;
      // An empty nickname falls through to the substitute text.
      const name = inState ? text(p?.name) || '暂无用户名' : '未登录';
      const avatar = inState ? server.avatarUrl(text(p?.avatar)) : server.avatarUrl('');
      return (
        <div class="my-page my-centre" aria-busy={!loaded.value}>
          <a class="my-band" href={inState ? 'my_account' : 'login'} aria-label={name}>
            <img class="my-band-avatar" src={avatar} alt="头像" width={68} height={68} />
            <div class="my-band-text">
              <div class="my-band-name">{loaded.value ? name : '\u00a0'}</div>
              {inState && text(p?.nianji) !== '' && <div class="my-band-sub">{text(p?.nianji)}</div>}
            </div>
            <span class="my-band-chevron">
              <ChevronIcon color="rgba(58,48,0,0.55)" />
            </span>
          </a>
          <RowGroup class="my-menu" label="菜单">
            {menuLinks(inState, route.value).map((e) => {
              // JSX treats a lower-case tag as an HTML element, so the component needs a
              // capitalised variable.
              const Icon = MENU_ICONS[e.icon];
              return <Row key={e.label} label={e.label} icon={<Icon />} href={e.href} slide={e.slide} />;
            })}
          </RowGroup>
        </div>
      );
    };
  },
};

export default my;
