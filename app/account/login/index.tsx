/*
 * Connects the login form's logic to the screen context and renders its view. The form is built
 * once per mount, so its signals outlive a redraw.
 */
import type { ScreenDefinition } from '../../shell/screen';
import { createLoginForm } from './loginForm';
import { LoginView } from './loginView';

/** Sign-in with phone and password, or with QQ or WeChat. */
const login: ScreenDefinition = {
  name: 'login',
  title: '登录',
  mount(ctx) {
    const { platform, server } = ctx;
    const form = createLoginForm({
      os: platform.os,
      inRuntime: platform.inRuntime,
      clock: ctx.clock,
      dialogs: platform.dialogs,
      loginServices: platform.loginServices,
      lifecycle: platform.lifecycle,
      opener: ctx.window.opener,
      request: (path, params, handling) => ctx.request(path, params, handling),
      storeToken: (token) => server.storeToken(token),
      windowById: (id) => platform.windows.getById(id),
      fire: (target, name) => ctx.fire(target, name),
      close: () => ctx.close(),
    });
    // Drops the pause listeners that third-party sign-ins have registered; without this they would
    // outlast the screen.
    ctx.onDispose(() => form.dispose());
    return () => <LoginView form={form} onClose={() => ctx.back()} />;
  },
};

export default login;
