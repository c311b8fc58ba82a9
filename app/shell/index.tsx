import { signal } from '@preact/signals';
import type { PlatformWindow } from '../platform/types';
import type { ScreenContext, ScreenDefinition } from './screen';
import { CAMERA_BUTTON_ID, CAMERA_BUTTON_LABEL, cameraButtonLayers, cameraButtonRect } from './cameraButton';
import { startLaunchExtras } from './launch';
import { TabIcon } from './tabIcons';
import { startOutboxSender } from '../capture/outbox/sender';
import { DRAFT_BUTTONS, DRAFT_QUESTION, discardDraft, hasDraft } from '../capture/subject_add/draft';

/** Height of the tab bar (50 px) plus its 1 px rule: the tab windows end this far above the bottom. */
export const TAB_BAR_INSET = 51;

/**
 * Position 1 is left out: the bar has a spacer there, under the raised camera button.
 */
const TABS: Array<{ position: 0 | 2; screen: 'home' | 'my'; label: string }> = [
  { position: 0, screen: 'home', label: '首页' },
  { position: 2, screen: 'my', label: '我的' },
];

/** The launch screen: the frame of the two tabs with the raised camera button. */
const index: ScreenDefinition = {
  name: 'index',
  title: 'Mendora',
  links: false,
  mount(ctx: ScreenContext) {
    const selected = signal<0 | 2>(0);
    let loginFlag = true;

    startLaunchExtras(ctx);
    ctx.on('loginFlag', (p) => {
      loginFlag = p.flag;
    });

    ctx.platform.statusBar.setStyle('dark');
    const button = ctx.platform.windows.createOverlay(CAMERA_BUTTON_ID, cameraButtonRect(ctx.platform.viewport().width), cameraButtonLayers(), {
      label: CAMERA_BUTTON_LABEL,
    });
    let asking = false;
    button.onTap(async () => {
      if (!loginFlag) return void ctx.openLogin();
      // One tap at a time, from the look for a draft to the window: a second tap must not ask
      // again (its "放弃" would delete the draft that the first one's "继续" reopened).
      if (asking) return;
      asking = true;
      try {
        let address = 'subject_add';
        // A question left unfinished is offered first: "继续" reopens it, "放弃" deletes it and goes on to a new one.
        if (await hasDraft(ctx.platform)) {
          const choice = await ctx.platform.dialogs.confirm(DRAFT_QUESTION, { buttons: DRAFT_BUTTONS });
          if (choice === 0) address = 'subject_add?draft=1';
          else if (choice === 1) await discardDraft(ctx.platform);
          else return;
        }
        ctx.open(address, { id: 'subject_add', showOn: 'loaded', animation: 'none', duration: 0 });
      } finally {
        asking = false;
      }
    });
    startOutboxSender(ctx);
    ctx.window.append(button);

    const tabs = new Map<0 | 2, PlatformWindow>();
    for (const t of TABS) {
      tabs.set(t.position, ctx.open(t.screen, { id: t.screen, parent: ctx.window, style: { top: 0, bottom: TAB_BAR_INSET }, showOn: 'manual' }));
    }
    void tabs.get(0)!.show('none', 0);

    function select(position: 0 | 2) {
      if (selected.value === position) return;
      selected.value = position;
      const win = tabs.get(position)!;
      void win.show('none', 0);
      for (const [p, other] of tabs) if (p !== position) other.hide();
    }

    return () => (
      <nav class="tabbar" role="tablist" aria-label="tabs">
        {TABS.map((t, i) => (
          <>
            {i === 1 && <div class="tab tab-spacer" aria-hidden="true" />}
            <button
              type="button"
              role="tab"
              class={selected.value === t.position ? 'tab active' : 'tab'}
              aria-selected={selected.value === t.position}
              onClick={() => select(t.position)}
            >
              <TabIcon name={t.screen} active={selected.value === t.position} />
              <span class="tab-label">{t.label}</span>
            </button>
          </>
        ))}
      </nav>
    );
  },
};

export default index;
