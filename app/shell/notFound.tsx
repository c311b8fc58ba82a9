import type { ScreenDefinition } from './screen';
import { Header } from '../ui/Header';

/** Shown for a screen name that no module serves (yet). */
const notFound: ScreenDefinition = {
  name: 'notFound',
  title: '页面不存在',
  mount: () => () => (
    <div class="page">
      <Header title="页面不存在" />
      <div class="content placeholder-page">页面不存在</div>
    </div>
  ),
};
export default notFound;
