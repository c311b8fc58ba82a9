/*
 * Holds the three password fields in signals and sends a change once the local checks pass. A
 * refusal is toasted and ends the attempt; a success starts a short timer that toasts and closes
 * the screen. A failed request leaves the screen open with the fields as typed.
 */
import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Row, RowGroup, RowInput } from '../ui/Row';
import { checkPasswordChange } from './profile';

/** After a password change, the screen thanks the user and closes this much later. */
export const CHANGED_CLOSE_DELAY_MS = 400;

/** Changing the password: the old one, the new one twice. */
const myPassword: ScreenDefinition = {
  name: 'my_password',
  title: '修改密码',
  mount(ctx: ScreenContext) {
    const { platform } = ctx;
    const old = signal('');
    const next = signal('');
    const repeat = signal('');

    async function confirm() {
      const refusal = checkPasswordChange(old.value, next.value, repeat.value);
      if (refusal) {
        platform.dialogs.toast(refusal);
        return;
      }
      // The repetition is not sent: checkPasswordChange() has already found it equal to the new
      // password.
      const r = await ctx.request('Member/change_password', { Password_a: old.value, Password_b: next.value });
      if (!r.ok) return;
      // The password is already changed on the server at this point; the wait delays only the
      // toast and the close.
      ctx.clock.setTimeout(() => {
        platform.dialogs.toast('修改成功！');
        ctx.close();
      }, CHANGED_CLOSE_DELAY_MS);
    }

    // Builds one row tied to the signal passed in, so the three rows differ only in their
    // arguments. `name` also picks the autocomplete hint: "old" asks the browser for the current
    // password, the other two for a new one.
    const field = (label: string, placeholder: string, name: string, sig: typeof old) => (
      <Row label={label} field labelWidth={80}>
        <RowInput
          alignLeft
          type="password"
          name={name}
          autoComplete={name === 'old' ? 'current-password' : 'new-password'}
          placeholder={placeholder}
          value={sig.value}
          onInput={(e) => (sig.value = e.currentTarget.value)}
        />
      </Row>
    );

    return () => (
      <div class="page">
        <Header title="修改密码" />
        <div class="content">
          <RowGroup>
            {field('原密码', '原密码', 'old', old)}
            {field('新密码', '不少于六位数', 'new', next)}
            {field('重复密码', '确认密码', 'repeat', repeat)}
          </RowGroup>
          <Button page onClick={() => void confirm()}>
            确认
          </Button>
        </div>
      </div>
    );
  },
};

export default myPassword;
