import type { Signal } from '@preact/signals';
import type { ComponentChildren, JSX } from 'preact';

export interface LoginFieldProps {
  icon: JSX.Element;
  name: string;
  type: 'tel' | 'text' | 'password';
  numeric?: boolean;
  autoComplete: string;
  placeholder: string;
  value: Signal<string>;
  /** Shown at the field's right end (the "获取验证码" button). */
  children?: ComponentChildren;
}

/** One input row of the login, registration and recovery forms: icon, input bound to a signal. */
export function LoginField(props: LoginFieldProps) {
  return (
    <label class="lg-field">
      <span class="lg-field-icon">{props.icon}</span>
      <input
        class="lg-input"
        name={props.name}
        type={props.type}
        inputMode={props.numeric ? 'numeric' : undefined}
        autoComplete={props.autoComplete}
        placeholder={props.placeholder}
        value={props.value.value}
        onInput={(e) => (props.value.value = e.currentTarget.value)}
      />
      {props.children}
    </label>
  );
}
