import type { ScreenDefinition } from '../../../app/shell/screen';
import { Header } from '../../../app/ui/Header';

/** Stand-in for the personal-centre tab until that screen exists. */
const my: ScreenDefinition = {
  name: 'my',
  title: '我的',
  mount: () => () => (
    <div class="page">
      <Header title="我的" back={false} />
      <div class="content placeholder-page">我的</div>
    </div>
  ),
};
export default my;
