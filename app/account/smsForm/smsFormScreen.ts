import type { ScreenContext } from '../../shell/screen';
import { secureRandom } from '../../platform/random';
import { createSmsForm, type SmsForm, type SmsPurpose } from './smsForm';

/** The SMS form of a registration or recovery screen, bound to the screen's platform and server. */
export function mountSmsForm(ctx: ScreenContext, purpose: SmsPurpose): SmsForm {
  const { platform, server } = ctx;
  const form = createSmsForm({
    purpose,
    clock: platform.clock,
    local: platform.storage.local,
    toast: (text) => platform.dialogs.toast(text),
    apiUrl: (path) => server.url(path),
    post: (path, params) => server.post(path, params),
    getText: (path) => server.getText(path),
    random: secureRandom,
  });
  ctx.onDispose(() => form.dispose());
  return form;
}
