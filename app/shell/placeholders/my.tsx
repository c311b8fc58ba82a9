import type { ScreenDefinition } from '../screen';
import { Header } from '../../ui/Header';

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
