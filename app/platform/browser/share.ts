import type { Dialogs, ShareMessage, ShareService } from '../types';

/** Told when the link went to the clipboard instead of a chat. */
export const LINK_COPIED = '链接已复制，请发到电脑上用浏览器打开';

/**
 * Sharing in the browser: the system share sheet (Web Share API) where the browser has one —
 * WeChat and QQ are among its targets on a phone — else the link onto the clipboard with a
 * toast saying so. A browser with neither, a refusal or a sheet given up rejects.
 */
export class BrowserShare implements ShareService {
  constructor(private readonly dialogs: Dialogs) {}

  async send(message: ShareMessage): Promise<void> {
    const data = { title: message.title, text: message.content, url: message.href };
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    // Called straight from the tap, before any await: the sheet needs the user's gesture.
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
      await nav.share(data);
      return;
    }
    if (nav.clipboard?.writeText) {
      await nav.clipboard.writeText(message.href);
      this.dialogs.toast(LINK_COPIED, { duration: 'long' });
      return;
    }
    throw new Error('no way to share in this browser');
  }
}
