import { signal } from '@preact/signals';
import type { ScreenContext } from '../shell/screen';
import { ScreenDialog } from '../ui/ScreenDialog';
import { SharePanel } from './SharePanel';
import { printAddParams, shareMessage, type PrintSettings } from './subject_print/printSelection';

export interface PrintShare {
  /**
   * Makes a print set of the ids with the settings ("题目生成中..."); on success "题目生成成功！",
   * the tip "打印提示", then the share panel. Nothing is sent without an id: "请选择打印题目！".
   */
  print(settings: PrintSettings, ids: readonly string[]): Promise<void>;
  /** The tip and the share panel, drawn by the screen. */
  View(): preact.JSX.Element;
}

/**
 * A print set and the sharing of its sheet to a computer, as a screen that prints questions does
 * it: a successful share opens the set in `subject_list`.
 */
export function createPrintShare(ctx: ScreenContext): PrintShare {
  const { platform, server } = ctx;
  const tip = signal(false);
  const panel = signal(false);
  let setId = '';

  async function print(settings: PrintSettings, ids: readonly string[]) {
    if (ids.length === 0) {
      platform.dialogs.toast('请选择打印题目！');
      return;
    }
    const waiting = platform.dialogs.showWaiting('题目生成中...');
    const outcome = await ctx.request('Member/print_add', printAddParams(settings, ids)).finally(() => waiting.close());
    if (!outcome.ok) return;
    platform.dialogs.toast('题目生成成功！');
    setId = String(outcome.id ?? '');
    tip.value = true;
  }

  function share(service: 'weixin' | 'qq') {
    const id = setId;
    // Straight from the tap: a browser's share sheet needs the user's gesture. Its outcome
    // reaches this screen only while it is open.
    platform.share.send(shareMessage(server.config, id, service)).then(
      () => {
        platform.dialogs.toast('分享成功');
        panel.value = false;
        ctx.open(`subject_list?id=${encodeURIComponent(id)}`, { id: 'subject_list' });
      },
      () => {
        platform.dialogs.toast('分享失败');
        panel.value = false;
      },
    );
  }

  function View() {
    return (
      <>
        {tip.value && (
          <ScreenDialog
            title="打印提示"
            message="请先分享到pc端，在pc端网页打开打印"
            buttons={[
              {
                text: '确定',
                main: true,
                onClick: () => {
                  tip.value = false;
                  panel.value = true;
                },
              },
            ]}
          />
        )}
        <SharePanel open={panel.value} onShare={share} onCancel={() => (panel.value = false)} />
      </>
    );
  }

  return { print, View };
}
