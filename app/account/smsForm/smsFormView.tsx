/*
 * Draws the form that registration and password recovery share, entirely from the signals of an
 * `SmsForm`. Taps call the form's methods, these change signals, and the components that read them
 * render again. The code button leads to `askCaptcha`, which opens the captcha layer, and the
 * layer's confirm button leads to `requestSms`, which asks for the SMS. Leaving and submitting are
 * handed to the screen through the props.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { SmsForm } from './smsForm';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { BackIcon, LockIcon, RefreshIcon, ShieldIcon } from '../../ui/icons';
import { CAPTCHA_PLACEHOLDER } from '../login/loginIcons';
import { LoginPage } from '../login/loginPage';
import { LoginField } from '../login/loginField';
import '../login/login.css';

/**
 * Holds what differs between the two screens. The view checks no input itself: `form.submit` does
 * that before it posts.
 */
export interface SmsFormViewProps {
  form: SmsForm;
  passwordPlaceholder: string;
  submitText: string;
  onBack(): void;
  onSubmit(): void;
  /** "直接登录": closes the screen, uncovering the login screen beneath. */
  onLoginInstead(): void;
}

/** The page of registration and password recovery, with its captcha layer. */
export function SmsFormView(props: SmsFormViewProps) {
  const { form } = props;
  // Reading `.value` here subscribes the page to the layer, the countdown and the caption. Phone,
  // code and password are passed on as signals instead. The code button is disabled while the
  // countdown holds a number, 60 down to 1, and usable again at null.
  return (
    <LoginPage
      bar={<IconButton label="返回" role="back" icon={<BackIcon color="#333" />} onClick={props.onBack} />}
      phone={form.phone}
      onSubmit={props.onSubmit}
      after={form.layerShown.value && <CaptchaLayer form={form} />}
    >
      <LoginField icon={<ShieldIcon />} name="code" type="text" numeric autoComplete="one-time-code" placeholder="你的短信验证码" value={form.code}>
        <button type="button" class="lg-code-button" data-role="get-code" disabled={form.countdown.value !== null} onClick={() => form.askCaptcha()}>
          {form.codeCaption.value}
        </button>
      </LoginField>
      <LoginField
        icon={<LockIcon />}
        name="password"
        type="password"
        autoComplete="new-password"
        placeholder={props.passwordPlaceholder}
        value={form.password}
      />
      <Button type="submit" role="submit" class="lg-submit">
        {props.submitText}
      </Button>
      <div class="lg-links lg-center">
        <button type="button" class="lg-link lg-link-strong" data-role="login-instead" onClick={props.onLoginInstead}>
          直接登录
        </button>
      </div>
    </LoginPage>
  );
}

/**
 * Exists only while `layerShown` is true. The typed answer, the picture address and the loaded
 * flag live in the form, so they outlast a closed layer.
 */
function CaptchaLayer({ form }: { form: SmsForm }) {
  const input = useRef<HTMLInputElement>(null);
  const focusRequest = form.captchaFocus.value;
  // The form asks for focus by raising a counter, because a flag already set could not ask twice:
  // going from 1 to 2 runs the effect again. At 0 nothing has been asked for, so the first opening
  // leaves the focus alone.
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  // Mask and box are siblings, so a tap inside the box does not bubble to the mask and close the
  // layer. The picture is rendered before it has loaded, since its own load event is what removes
  // the placeholder. A refresh changes only the address, and the placeholder does not return.
  return (
    <>
      <div class="lg-mask" data-role="captcha-mask" onClick={() => form.hideLayer()} />
      <div class="lg-captcha" data-role="captcha-layer">
        <div class="lg-captcha-row">
          <span class="lg-captcha-frame">
            {form.captchaSrc.value !== null && (
              <img
                class="lg-captcha-picture"
                data-role="captcha-picture"
                alt=""
                width={140}
                height={50}
                src={form.captchaSrc.value}
                onLoad={() => (form.captchaLoaded.value = true)}
              />
            )}
            {!form.captchaLoaded.value && (
              <img class="lg-captcha-picture lg-captcha-placeholder" data-role="captcha-placeholder" alt="" width={140} height={50} src={CAPTCHA_PLACEHOLDER} />
            )}
          </span>
          <IconButton label="刷新" role="captcha-refresh" icon={<RefreshIcon />} onClick={() => form.reloadCaptcha()} />
        </div>
        <input
          ref={input}
          class="lg-captcha-input"
          name="captcha"
          type="text"
          autoComplete="off"
          maxLength={8}
          placeholder="请输入图形验证码"
          value={form.captcha.value}
          onInput={(e) => (form.captcha.value = e.currentTarget.value)}
        />
        <Button role="captcha-ok" class="lg-captcha-ok" onClick={() => void form.requestSms()}>
          确定
        </Button>
      </div>
    </>
  );
}
