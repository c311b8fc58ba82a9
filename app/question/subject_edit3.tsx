import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { loadProblem, UPDATE_OK } from './problem';
import './contentEditor/contentEditor.css';

/**
 * The remark of a stored question: filled from the question, sent as a form POST (also when
 * empty, which clears it); on "ok" `detail` is told to reload and the screen closes.
 */
const subject_edit3: ScreenDefinition = {
  name: 'subject_edit3',
  title: '更新备注',
  mount(ctx: ScreenContext) {
    const { platform } = ctx;
    const id = ctx.getQueryString('id') ?? '';
    const remark = signal('');
    let sending = false;

    void loadProblem(ctx, id).then((outcome) => {
      if (outcome.ok) remark.value = outcome.problem.remark;
    });

    async function submit() {
      if (sending) return;
      sending = true;
      // Any refusal only says its message (no reply: nothing).
      const r = await ctx.request('Member/problem_erit', { remark: remark.value, id }, { quiet: ['error_login'] });
      sending = false;
      if (r.ok) {
        platform.dialogs.toast(UPDATE_OK);
        ctx.fire(ctx.window.opener, 'ajaxRe');
        ctx.close();
      } else if (r.status === 'error_login' && r.message) {
        platform.dialogs.toast(r.message);
      }
    }

    return () => (
      <div class="ce-page">
        <Header title="更新备注" />
        <div class="content ce-content">
          <div class="ce-card">
            <textarea
              class="ce-text ce-text-remark"
              placeholder="更新备注..."
              value={remark.value}
              onInput={(e) => (remark.value = (e.currentTarget as HTMLTextAreaElement).value)}
            />
          </div>
          <div class="ce-submit">
            <Button onClick={() => void submit()}>更新备注</Button>
          </div>
        </div>
      </div>
    );
  },
};

export default subject_edit3;
