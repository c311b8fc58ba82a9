/*
 * Mounts the shared SMS form in its "forget" variant and adds what follows an accepted reset: a
 * toast, then closing the screen. Unlike registration it never calls announceLogin, so the user
 * still has to log in with the new password.
 */
import type { ScreenDefinition } from '../shell/screen';
import { mountSmsForm } from './smsForm/smsFormScreen';
import { SmsFormView } from './smsForm/smsFormView';

const CLOSE_AFTER_RESET_MS = 800;

/** A new password for an existing account after an SMS check. */
const loginForget: ScreenDefinition = {
  name: 'login_forget',
  title: '找回密码',
  mount(ctx) {
    const { platform } = ctx;
    const form = mountSmsForm(ctx, 'forget');

    async function submit(): Promise<void> {
      // No reply: nothing visible happens.
      if (!(await form.submit('Member/forget_password'))) return;
      platform.dialogs.toast('密码重置成功!请重新登录');
      // Uses the screen's clock, which lets the tests step to the exact millisecond of the close.
      ctx.clock.setTimeout(() => ctx.close(), CLOSE_AFTER_RESET_MS);
    }

    return () => (
      <SmsFormView
        form={form}
        passwordPlaceholder="新密码"
        submitText="确认重置"
        onBack={() => ctx.back()}
        onSubmit={() => void submit()}
        onLoginInstead={() => ctx.close()}
      />
    );
  },
};

export default loginForget;
