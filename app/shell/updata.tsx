import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from './screen';
import { RichText } from '../ui/RichText';
import './updata.css';

/** Where downloaded packages go. */
export const UPDATE_FOLDER = '_doc/update/';
/** "下次提醒": the card slides out over 500 ms and the window closes this long after the tap. */
export const DISMISS_CLOSE_MS = 600;

/**
 * The update dialog over the dimmed app: the release text (sanitised) and the two choices. The
 * package is installed only when the platform's installer has verified it as ours.
 */
const updata: ScreenDefinition = {
  name: 'updata',
  title: '',
  links: false,
  style: { background: 'transparent', popGesture: 'none', bounce: 'none', scrollIndicator: 'none', scalable: false, zindex: 1000 },
  mount(ctx: ScreenContext) {
    const { platform, server } = ctx;
    const text = signal('');
    const leaving = signal(false);
    let address = '';

    ctx.on('hotupdata', (p) => {
      address = p._url;
      void platform.html.sanitize(p.str).then((clean) => (text.value = clean.html));
    });

    function later() {
      leaving.value = true;
      ctx.clock.setTimeout(() => ctx.close(), DISMISS_CLOSE_MS);
    }

    async function upgrade() {
      platform.dialogs.toast('后台下载更新中，请勿关闭app');
      ctx.window.hide();
      const url = address ? new URL(address, server.config.URL).href : '';
      const got = url ? await platform.downloader.download(url, UPDATE_FOLDER).catch(() => ({ status: 0, file: null })) : { status: 0, file: null };
      if (got.status !== 200 || !got.file) return platform.dialogs.toast(`下载失败${got.status}`);
      try {
        await platform.installer.install(got.file);
      } catch {
        // The old build goes on running; only a failed download leaves the hidden dialog behind.
        platform.dialogs.toast('安装失败');
        return ctx.close();
      }
      if (platform.isIOS) {
        platform.dialogs.toast('更新成功,重启后即可使用最新版！');
        return ctx.close();
      }
      const choice = await platform.dialogs.confirm('更新成功，是否重启立即体验新版？', { title: '温馨提示', buttons: ['确定', '取消'] });
      if (choice === 0) platform.installer.restart();
      else ctx.close();
    }

    return () => (
      <div class="updata">
        {/* The card holds the release text and the two choices, nothing more; the text names the dialog. */}
        <div class={leaving.value ? 'updata-card is-leaving' : 'updata-card'} role="dialog" aria-modal="true" aria-labelledby={`${ctx.window.id}-text`}>
          <div class="updata-text" id={`${ctx.window.id}-text`}>
            <RichText html={text.value} />
          </div>
          <div class="updata-buttons">
            <button type="button" class="updata-later" onClick={later}>
              下次提醒
            </button>
            <button type="button" class="updata-now" onClick={() => void upgrade()}>
              立即升级
            </button>
          </div>
        </div>
      </div>
    );
  },
};

export default updata;
