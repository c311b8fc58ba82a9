/*
 * Collects a free-text remark and passes it to the window that opened this one; no server request
 * is made here. Typing updates a signal, and the button fires the event with the signal's current
 * value and then closes the screen.
 */
import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import './contentEditor/contentEditor.css';

/** The remark of a new question, sent to the opener as `addBeizhu`. */
const subjectAdded3: ScreenDefinition = {
  name: 'subject_added3',
  title: '添加备注',
  mount(ctx: ScreenContext) {
    const remark = signal('');
    function submit() {
      // The text goes out as typed, with no trimming or emptiness check, so an untouched box sends
      // an empty remark.
      ctx.fire(ctx.window.opener, 'addBeizhu', { beizhu: remark.value });
      ctx.close();
    }
    return () => (
      <div class="ce-page">
        <Header title="添加备注" />
        <div class="content ce-content">
          <div class="ce-card">
            <textarea
              class="ce-text ce-text-remark"
              placeholder="添加备注..."
              value={remark.value}
              onInput={(e) => (remark.value = (e.currentTarget as HTMLTextAreaElement).value)}
            />
          </div>
          <div class="ce-submit">
            <Button onClick={submit}>添加备注</Button>
          </div>
        </div>
      </div>
    );
  },
};

export default subjectAdded3;
