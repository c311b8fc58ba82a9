/*
 * Mounts a page of anchors that differ in href, class and data attributes, with a list below them
 * of the `ping` payloads received. The handler registered at mount writes to a signal that the
 * returned render function reads, so an event arriving later still shows up.
 */
import { signal } from '@preact/signals';
import type { ScreenDefinition } from '../../app/shell/screen';
import { Header } from '../../app/ui/Header';

/** Test-only: links of every kind, and a list of the `ping` events it received. */
const links: ScreenDefinition = {
  name: 't_links',
  title: '链接',
  mount(ctx) {
    const pings = signal<string[]>([]);
    ctx.on('ping', (p) => {
      // Assigns a new array because a signal compares references: pushing into the old one would
      // notify nobody.
      pings.value = [...pings.value, JSON.stringify(p)];
    });
    return () => (
      <div class="page">
        <Header title="链接" />
        <div class="content" style={{ display: 'grid', gap: '12px', padding: '56px 16px' }}>
          <a href="t_target?n=1">普通链接</a>
          <a href="t_target?n=2" data-slide="slide-in-bottom" data-pageid="custom" data-transition="200">
            自定义链接
          </a>
          <a class="nolink" href="t_target?n=3">
            nolink链接
          </a>
          <a class="nohref" href="t_target?n=4">
            nohref链接
          </a>
          <a href="#">井号链接</a>
          <a href="javascript:;">脚本链接</a>
          <a>空链接</a>
          <ul aria-label="pings">
            {pings.value.map((p, i) => (
              <li key={i}>{p}</li>
            ))}
          </ul>
        </div>
      </div>
    );
  },
};
export default links;
