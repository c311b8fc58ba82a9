import type { ScreenContext } from '../../shell/screen';
import { secureRandom } from '../../platform/random';
import { createSmsForm, type SmsForm, type SmsPurpose } from './smsForm';

/** The SMS form of a registration or recovery screen, bound to the screen's platform and server. */
export function mountSmsForm(ctx: ScreenContext, purpose: SmsPurpose): SmsForm {
  const { platform, server } = ctx;
  const form = createSmsForm({
    purpose,
    clock: ctx.clock,
    local: platform.storage.local,
    toast: (text) => platform.dialogs.toast(text),
    apiUrl: (path) => server.url(path),
    request: (path, params, handling) => ctx.request(path, params, handling),
    clientAddress: () => ctx.requestText('Member/url_ip'),
    random: secureRandom,
  });
  return form;
}
