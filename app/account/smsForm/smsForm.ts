import { signal, type Signal } from '@preact/signals';
import type { Clock, KeyValueStore } from '../../platform/types';
import type { Outcome, ReplyHandling } from '../../server/outcome';
import type { ApiResponse as ApiReply } from '../../server/response';
import { MIN_PASSWORD, PHONE_SMS, PHONE_WIDE } from '../login/loginRules';

/**
 * The flow that registration and password recovery share: client address, picture captcha, SMS
 * code request and the checks of the form. The two screens differ only in the `operating` value,
 * in how they treat an SMS reply, in the countdown and in what their submit does.
 */

export type SmsPurpose = 'register' | 'forget';

/** The server's name for the purpose of an SMS code. */
export const OPERATING: Record<SmsPurpose, string> = { register: '注册', forget: '找回密码' };

/** Local-storage key of the id of the last SMS code either screen asked for. */
export const SMS_ID_KEY = 'yzmId';

export const COUNTDOWN_SECONDS = 60;

/** The endpoints the flow calls. */
export type SmsFormPath = 'Member/sms' | 'Member/member_add' | 'Member/forget_password';

/** What the flow needs from its screen (its clock and calls end with the screen). */
export interface SmsFormDeps {
  purpose: SmsPurpose;
  clock: Clock;
  local: KeyValueStore;
  toast(text: string): void;
  /** Address of an API path (API root + path). */
  apiUrl(path: string): string;
  /** A call as the screen's `request` makes it: the outcome, after showing what `handling` does not leave to the flow. */
  request(path: SmsFormPath, form: Record<string, string>, handling: ReplyHandling): Promise<Outcome<ApiReply>>;
  /** The caller's network address as the server sees it (`Member/url_ip`); null without a reply. */
  clientAddress(): Promise<string | null>;
  /**
   * Draws a fresh random number for a captcha address. The number is sent back with the answer and
   * names this form's captcha on the server, so it must be hard to guess.
   */
  random(): number;
}

export interface SmsForm {
  phone: Signal<string>;
  code: Signal<string>;
  password: Signal<string>;
  captcha: Signal<string>;
  /** Captcha layer and its mask. */
  layerShown: Signal<boolean>;
  /** Address of the latest captcha picture; null before the first. */
  captchaSrc: Signal<string | null>;
  /** Whether a captcha picture has arrived yet (until then the layer shows its placeholder). */
  captchaLoaded: Signal<boolean>;
  /** Bumped whenever the captcha input is to receive the focus. */
  captchaFocus: Signal<number>;
  /** Seconds left on the code button, or null when it is usable. */
  countdown: Signal<number | null>;
  /** Caption of the code button. */
  codeCaption: Signal<string>;
  /** The caller's address as the server saw it; '' until it arrives. */
  clientIp: Signal<string>;
  /** "获取验证码" */
  askCaptcha(): void;
  /** The refresh control of the captcha layer. */
  reloadCaptcha(): void;
  /** A tap on the mask. */
  hideLayer(): void;
  /** "确定" in the captcha layer. */
  requestSms(): Promise<void>;
  /** The toast that refuses the form, or null when it may be sent. */
  checkSubmit(): string | null;
  /** The fields of `Member/member_add` and `Member/forget_password`. */
  submitFields(): Record<string, string>;
  /**
   * Checks the form and posts it to `path`. Refusals, failed statuses and (when `noReplyText` is
   * given) a missing reply are toasted here; only an "ok" reply is returned, for the screen to act on.
   */
  submit(path: 'Member/member_add' | 'Member/forget_password', noReplyText?: string): Promise<ApiReply | null>;
}

export function createSmsForm(deps: SmsFormDeps): SmsForm {
  const phone = signal('');
  const code = signal('');
  const password = signal('');
  const captcha = signal('');
  const layerShown = signal(false);
  const captchaSrc = signal<string | null>(null);
  const captchaLoaded = signal(false);
  const captchaFocus = signal(0);
  const countdown = signal<number | null>(null);
  const codeCaption = signal('获取验证码');
  const clientIp = signal('');
  let timer: number | null = null;
  /** The `id` of the latest captcha picture: the server keeps the captcha under it. */
  let captchaId = '';

  void deps.clientAddress().then((text) => {
    if (text !== null) clientIp.value = text;
  });

  function loadCaptcha(): void {
    captchaId = String(deps.random());
    captchaSrc.value = `${deps.apiUrl('Member/verify')}?id=${captchaId}&phone=${encodeURIComponent(phone.value)}`;
  }

  function showLayer(): void {
    layerShown.value = true;
  }

  function startCountdown(): void {
    countdown.value = COUNTDOWN_SECONDS;
    codeCaption.value = `重发(${COUNTDOWN_SECONDS})`;
    timer = deps.clock.setInterval(() => {
      const left = (countdown.value ?? 1) - 1;
      if (left <= 0) {
        if (timer !== null) deps.clock.clearInterval(timer);
        timer = null;
        countdown.value = null;
        codeCaption.value = '点击获取';
      } else {
        countdown.value = left;
        codeCaption.value = `重发(${left})`;
      }
    }, 1000);
  }

  function storeYzm(reply: ApiReply): void {
    deps.local.setItem(SMS_ID_KEY, reply.yzm_id === undefined || reply.yzm_id === null ? '' : String(reply.yzm_id));
  }

  function wrongCaptcha(reply: ApiReply): void {
    showLayer();
    loadCaptcha();
    captcha.value = '';
    deps.toast(reply.message ?? '');
  }

  function handleSmsReply(reply: ApiReply): void {
    if (deps.purpose === 'forget') {
      storeYzm(reply);
      if (reply.status === 'error_phone') deps.toast(reply.message ?? '');
      else if (reply.status === 'error_codes') wrongCaptcha(reply);
      else deps.toast(reply.message || '系统错误');
      return;
    }
    switch (reply.status) {
      case 'ok':
        storeYzm(reply);
        deps.toast('短信已发送至您的手机请注意查收！');
        startCountdown();
        break;
      case 'error_phone':
        deps.toast(reply.message ?? '');
        storeYzm(reply);
        break;
      case 'error_codes':
        wrongCaptcha(reply);
        break;
      default:
        deps.toast(reply.message || '系统错误');
    }
  }

  const form: SmsForm = {
    phone,
    code,
    password,
    captcha,
    layerShown,
    captchaSrc,
    captchaLoaded,
    captchaFocus,
    countdown,
    codeCaption,
    clientIp,

    askCaptcha() {
      if (countdown.value !== null) return;
      if (!PHONE_WIDE.test(phone.value)) {
        deps.toast('请输入正确的手机号!');
        return;
      }
      loadCaptcha();
      showLayer();
    },

    reloadCaptcha() {
      loadCaptcha();
    },

    hideLayer() {
      layerShown.value = false;
    },

    async requestSms() {
      layerShown.value = false;
      if (!PHONE_SMS.test(phone.value)) {
        deps.toast('请输入正确的手机号！');
        return;
      }
      if (captcha.value.length < 4) {
        deps.toast('图形验证码格式不对');
        showLayer();
        deps.clock.setTimeout(() => {
          captchaFocus.value += 1;
        }, 100);
        return;
      }
      const fields = { operating: OPERATING[deps.purpose], phone: phone.value, codes: captcha.value, verify_id: captchaId, ip: clientIp.value };
      // Each status has its own reaction here (and registration's "ok" its own text).
      const r = await deps.request('Member/sms', fields, { quiet: true });
      const reply = r.ok ? r : r.reply;
      // No reply: nothing visible happens.
      if (reply) handleSmsReply(reply);
    },

    checkSubmit() {
      if (!PHONE_SMS.test(phone.value)) return '请输入正确的手机号!';
      if (password.value.length < MIN_PASSWORD) return '密码格式不合法!';
      if (code.value === '') return '请输入短信验证码!';
      return null;
    },

    submitFields() {
      return {
        phone: phone.value,
        yzm_id: deps.local.getItem(SMS_ID_KEY) ?? '',
        password: password.value,
        code: code.value,
      };
    },

    async submit(path, noReplyText) {
      const refusal = form.checkSubmit();
      if (refusal) {
        deps.toast(refusal);
        return null;
      }
      const r = await deps.request(path, form.submitFields(), { noReply: noReplyText });
      return r.ok ? r : null;
    },
  };
  return form;
}
