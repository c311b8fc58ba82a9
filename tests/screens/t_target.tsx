import type { ScreenDefinition } from '../../app/shell/screen';
import { Header } from '../../app/ui/Header';

declare module '../../contract/events' {
  interface ScreenEvents {
    /** Test screens only: any payload, shown by t_links. */
    ping: unknown;
  }
}

/** Test-only: shows its argument `n` and fires `ping` at its opener. */
const target: ScreenDefinition = {
  name: 't_target',
  title: '目标',
  mount(ctx) {
    const n = ctx.getQueryString('n');
    const payload = { n, nested: { list: [1, 2], when: new Date(Date.UTC(2026, 0, 1)) } };
    return () => (
      <div class="page">
        <Header title="目标" />
        <div class="content" style={{ padding: '56px 16px' }}>
          <p>参数 {n}</p>
          <button type="button" onClick={() => ctx.fire(ctx.window.opener, 'ping', payload)}>
            回报
          </button>
        </div>
      </div>
    );
  },
};
export default target;
