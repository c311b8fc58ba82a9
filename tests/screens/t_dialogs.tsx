/*
 * Shows one button for each platform dialog and token action, so that a browser test can tap it
 * and read the outcome from the page. Answers pass through `note` into the `results` signal, which
 * the list at the bottom renders. The toast, the waiting box and storing a token add no line.
 */
import { signal } from '@preact/signals';
import type { ScreenDefinition } from '../../app/shell/screen';
import { Header } from '../../app/ui/Header';

/** Test-only: every dialog of the platform, the token stores, and pull-to-refresh; results are listed. */
const dialogs: ScreenDefinition = {
  name: 't_dialogs',
  title: '对话框',
  mount(ctx) {
    const results = signal<string[]>([]);
    // Assigns a new array because a signal notifies on assignment of a different value; pushing
    // into the old one would not redraw the list.
    const note = (s: string) => (results.value = [...results.value, s]);
    const d = ctx.platform.dialogs;
    // Placed below the 44 px header, as the home tab does.
    ctx.window.setPullToRefresh({ offset: 50, top: 44 }, () => {
      note('refresh');
      ctx.window.endPullToRefresh();
    });
    // Three grades with two terms each, a tree as deep as the two layers the picker is asked for.
    const grades = ['一年级', '二年级', '三年级'].map((g) => ({ value: g, text: g, children: ['上', '下'].map((h) => ({ value: h, text: h })) }));
    // The label is both the button's text and its key, so each must be unique.
    const actions: Array<[string, () => void]> = [
      ['提示', () => d.toast('你好')],
      ['确认', async () => note(`confirm ${await d.confirm('你确认要删除这道题目吗', { title: '删除提示', buttons: ['确认', '取消'] })}`)],
      ['输入', async () => note(`prompt ${JSON.stringify(await d.prompt('', { title: '添加标签', placeholder: '输入你的标签' }))}`)],
      ['菜单', async () => note(`sheet ${await d.actionSheet({ title: '提示', cancel: '取消', buttons: [{ title: '相册选取' }, { title: '拍照' }] })}`)],
      [
        '等待',
        () => {
          const w = d.showWaiting('上传中...');
          ctx.clock.setTimeout(() => w.close(), 1000);
        },
      ],
      [
        '选择',
        async () => note(`pick ${JSON.stringify((await d.pick({ layers: 2, items: grades, selected: ['三年级', '下'] }))?.map((i) => i.value) ?? null)}`),
      ],
      ['存令牌', () => ctx.server.storeToken('tok-123')],
      ['读令牌', () => note(`token ${ctx.server.getToken()}`)],
    ];
    return () => (
      <div class="page">
        <Header title="对话框" />
        <div class="content" style={{ display: 'grid', gap: '8px', padding: '56px 16px 16px', minHeight: '120%' }}>
          {actions.map(([label, run]) => (
            <button key={label} type="button" onClick={run}>
              {label}
            </button>
          ))}
          <ul aria-label="results">
            {results.value.map((r, i) => (
              <li key={i}>{r}</li>
            ))}
          </ul>
        </div>
      </div>
    );
  },
};
export default dialogs;
