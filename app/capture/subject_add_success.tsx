/*
 * Offers two ways on after an upload, both working through other windows by name. Each fires
 * `refreshList` at `home` and closes this screen last; going home also closes `subject_add`, while
 * continuing keeps that window open and fires `reload` at it.
 */
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import successPicture from '../assets/capture_success.svg';
import './subject_add/subject_add.css';

/** After an upload: back to the tab frame, or a fresh question in the same `subject_add`. */
const subjectAddSuccess: ScreenDefinition = {
  name: 'subject_add_success',
  title: '录题完成',
  mount(ctx: ScreenContext) {
    // A window that is not open is skipped, so neither button depends on which capture windows are
    // still there.
    const closeById = (id: string) => ctx.platform.windows.getById(id)?.close();

    function home() {
      closeById('subject_set_label2');
      closeById('subject_add');
      ctx.fire('home', 'refreshList');
      ctx.close();
    }

    function more() {
      ctx.fire('home', 'refreshList');
      closeById('subject_set_label2');
      // Needs `subject_add` still open, which is why only `subject_set_label2` is closed above.
      ctx.fire('subject_add', 'reload');
      ctx.close();
    }

    return () => (
      <div class="sa-success">
        <Header title="录题完成" />
        <div class="content sa-success-body">
          <img class="sa-success-picture" src={successPicture} alt="" width={190} height={162} />
          <p class="sa-success-text">录题完成！</p>
          <div class="sa-success-buttons">
            <button type="button" class="sa-btn-ghost" onClick={home}>
              返回首页
            </button>
            <Button onClick={more}>继续录题</Button>
          </div>
        </div>
      </div>
    );
  },
};

export default subjectAddSuccess;
