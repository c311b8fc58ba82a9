/*
 * Turns an accepted registration into a login. submit() waits for the shared SMS form's reply,
 * passes its timestamp on as the token to announceLogin, and then closes the login screen and this
 * one on separate timers. Without a reply none of this happens.
 */
import type { ScreenDefinition } from '../shell/screen';
import { announceLogin } from './login/loginSession';
import { mountSmsForm } from './smsForm/smsFormScreen';
import { SmsFormView } from './smsForm/smsFormView';

/** The registration screen closes the login screen a little before itself. */
const CLOSE_LOGIN_MS = 300;
const CLOSE_SELF_MS = 800;

/** A new account from a phone number, an SMS code and a password; logs the user in at once. */
const loginRegister: ScreenDefinition = {
  name: 'login_register',
  title: '注册',
  mount(ctx) {
    const { platform, server } = ctx;
    const form = mountSmsForm(ctx, 'register');

    async function submit(): Promise<void> {
      const reply = await form.submit('Member/member_add', '发送注册请求失败!');
      if (!reply) return;
      platform.dialogs.toast('注册成功!');
      const opener = ctx.window.opener;
      // Login is normally the opener; otherwise it is looked up by id and may be null. The screen
      // to reload is one step further back: for detail → login → login_register it is detail.
      const loginWindow = opener?.id === 'login' ? opener : platform.windows.getById('login');
      announceLogin(
        {
          inRuntime: platform.inRuntime,
          storeToken: (token) => server.storeToken(token),
          windowById: (id) => platform.windows.getById(id),
          fire: (target, name) => ctx.fire(target, name),
        },
        reply.timestamp,
        (loginWindow ?? opener)?.opener,
      );
      // Both timers start now, so this screen closes 500 ms after login.
      ctx.clock.setTimeout(() => loginWindow?.close(), CLOSE_LOGIN_MS);
      ctx.clock.setTimeout(() => ctx.close(), CLOSE_SELF_MS);
    }

    return () => (
      <SmsFormView
        form={form}
        passwordPlaceholder="密码"
        submitText="注 册"
        onBack={() => ctx.back()}
        onSubmit={() => void submit()}
        onLoginInstead={() => ctx.close()}
      />
    );
  },
};

export default loginRegister;
