import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from './screen';
import logo from '../assets/logo.png';
import './poster.css';

/** The countdown starts here and is lowered at once, so the button first reads "跳过 3S". */
export const COUNTDOWN_START = 4;

/**
 * The splash over the app at launch: it waits for `Index/banner` and draws nothing meanwhile (its
 * window is transparent, so home shows through as it is drawn); any reply closes it at once. No
 * reply draws the poster with the skip button, which counts down to 0 and then closes the splash.
 */
const poster: ScreenDefinition = {
  name: 'poster',
  title: 'Mendora',
  links: false,
  mount(ctx: ScreenContext) {
    const count = signal<number | null>(null);

    void ctx.request('Index/banner', {}, { quiet: true }).then((r) => {
      if (r.ok || r.reply) return ctx.close();
      count.value = COUNTDOWN_START - 1;
      ctx.clock.setInterval(() => {
        count.value = (count.value ?? 1) - 1;
        if (count.value <= 0) ctx.close();
      }, 1000);
    });

    return () =>
      count.value === null ? null : (
        <div class="poster">
          <button type="button" class="poster-skip" style={{ top: `${ctx.statusInset + 10}px` }} onClick={() => ctx.close()}>
            跳过 {count.value}S
          </button>
          <div class="poster-brand">
            <img class="poster-logo" src={logo} alt="" width={112} height={112} />
            <p class="poster-name">Mendora</p>
            <p class="poster-tagline">错题本 · 拍照录题 · 打印复习</p>
          </div>
        </div>
      );
  },
};

export default poster;
