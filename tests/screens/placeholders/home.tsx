import type { ScreenDefinition } from '../../../app/shell/screen';
import { Header } from '../../../app/ui/Header';

/** Stand-in for the home tab until the home screen exists. */
const home: ScreenDefinition = {
  name: 'home',
  title: '首页',
  mount: () => () => (
    <div class="page">
      <Header title="首页" back={false} />
      <div class="content placeholder-page">首页</div>
    </div>
  ),
};
export default home;
