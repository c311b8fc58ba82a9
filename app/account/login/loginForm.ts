import { signal, type Signal } from '@preact/signals';
import type { AppLifecycle, Clock, Dialogs, LoginServices, OAuthService, PlatformWindow } from '../../platform/types';
import type { Outcome, ReplyHandling } from '../../server/outcome';
import type { ApiResponse } from '../../server/response';
import { announceLogin, type LoginAnnouncer } from './loginSession';
import { OAUTH_ENDPOINT, checkLogin, isSupportedService, loginFailureText, oauthFields } from './loginRules';

/** The endpoints that log a user in. */
export type LoginPath = 'Member/login_Operating' | (typeof OAUTH_ENDPOINT)[keyof typeof OAUTH_ENDPOINT];

/** What the login screen's logic needs from its screen context (its clock ends with the screen). */
export interface LoginDeps extends LoginAnnouncer {
  os: 'ios' | 'android' | 'web';
  clock: Clock;
  dialogs: Dialogs;
  loginServices: LoginServices;
  lifecycle: AppLifecycle;
  /** The window that opened the login screen. */
  opener: PlatformWindow | null;
  /** A call as the screen's `request` makes it: the outcome, after showing what `handling` does not leave to the form. */
  request(path: LoginPath, form: Record<string, string>, handling?: ReplyHandling): Promise<Outcome<ApiResponse>>;
  close(): void;
}

export interface LoginForm {
  phone: Signal<string>;
  password: Signal<string>;
  /** "登 录" */
  submit(): Promise<void>;
  /** A tap on one of the third-party icons. */
  signInWith(serviceId: string): Promise<void>;
  /** Resolves once the table of login services has been filled (or failed to). */
  servicesReady: Promise<void>;
  dispose(): void;
}

export const CLOSE_AFTER_LOGIN_MS = 800;
/** The QQ or WeChat app takes over; its sign-in may never come back to close the indicator. */
const PAUSE_CLOSES_WAITING_MS = 2000;

export function createLoginForm(deps: LoginDeps): LoginForm {
  const phone = signal('');
  const password = signal('');
  const services = new Map<string, OAuthService>();
  const unsubscribe: Array<() => void> = [];
  let closing = false;

  const servicesReady = deps.loginServices.list().then(
    (list) => {
      for (const s of list) services.set(s.id, s);
    },
    () => {},
  );

  function succeed(token: unknown): void {
    deps.dialogs.toast('登录成功!');
    announceLogin(deps, token, deps.opener);
    if (closing) return;
    closing = true;
    deps.clock.setTimeout(() => deps.close(), CLOSE_AFTER_LOGIN_MS);
  }

  return {
    phone,
    password,
    servicesReady,

    async submit() {
      const refusal = checkLogin(phone.value, password.value);
      if (refusal) {
        deps.dialogs.toast(refusal);
        return;
      }
      // The login screen names its own texts for an unknown phone and a wrong password.
      const r = await deps.request('Member/login_Operating', { phone: phone.value, password: password.value }, { quiet: true });
      if (r.ok) succeed(r.timestamp);
      else if (r.reply) deps.dialogs.toast(loginFailureText(r.status, r.reply.message));
    },

    async signInWith(serviceId: string) {
      if (!isSupportedService(serviceId)) {
        deps.dialogs.toast('目前仅支持微信登录和QQ登录！');
        return;
      }
      const service = services.get(serviceId);
      if (!service) return;
      if (deps.os === 'android') deps.dialogs.showWaiting('');
      unsubscribe.push(
        deps.lifecycle.onPause(() => {
          deps.clock.setTimeout(() => deps.dialogs.closeWaiting(), PAUSE_CLOSES_WAITING_MS);
        }),
      );
      let loginResult: Record<string, string>;
      try {
        loginResult = await service.login();
      } catch {
        deps.dialogs.closeWaiting();
        return;
      }
      deps.dialogs.closeWaiting();
      let profile: Record<string, string>;
      try {
        profile = await service.getUserInfo();
      } catch {
        return;
      }
      const r = await deps.request(OAUTH_ENDPOINT[serviceId], oauthFields(serviceId, loginResult, profile));
      if (r.ok) succeed(r.timestamp);
    },

    dispose() {
      for (const u of unsubscribe.splice(0)) u();
    },
  };
}
