import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import logoUrl from '../../assets/logo.svg';
import { PhoneIcon } from '../../ui/icons';
import { LoginField } from './loginField';

/** The app's logo and name at the top of the login, registration and recovery screens. */
export function LoginBrand() {
  return (
    <div class="lg-brand">
      <img class="lg-logo" src={logoUrl} alt="" width={76} height={76} />
      <div class="lg-name">Mendora</div>
    </div>
  );
}

export interface LoginPageProps {
  /** The bar's button (close or back). */
  bar: ComponentChildren;
  phone: Signal<string>;
  onSubmit(): void;
  /** The form's fields after the phone, its button and links. */
  children: ComponentChildren;
  /** What follows the form (the third-party sign-ins, the captcha layer). */
  after?: ComponentChildren;
}

/** The page of the login, registration and recovery screens: bar, brand, the form starting with the phone. */
export function LoginPage({ bar, phone, onSubmit, children, after }: LoginPageProps) {
  return (
    <div class="lg-page">
      <div class="lg-bar">{bar}</div>
      <LoginBrand />
      <form
        class="lg-form"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <LoginField icon={<PhoneIcon />} name="phone" type="tel" numeric autoComplete="tel" placeholder="手机号" value={phone} />
        {children}
      </form>
      {after}
    </div>
  );
}
