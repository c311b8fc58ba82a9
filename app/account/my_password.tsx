import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { checkPasswordChange } from './profile';
import { replyOrNull, showFailure } from './my/myReply';
import './my/my.css';

/** After a password change, the screen thanks the user and closes this much later. */
export const CHANGED_CLOSE_DELAY_MS = 400;

/** Changing the password: the old one, the new one twice. */
const myPassword: ScreenDefinition = {
  name: 'my_password',
  title: '修改密码',
  mount(ctx: ScreenContext) {
    const { platform, server } = ctx;
    const old = signal('');
    const next = signal('');
    const repeat = signal('');

    async function confirm() {
      const refusal = checkPasswordChange(old.value, next.value, repeat.value);
      if (refusal) {
        platform.dialogs.toast(refusal);
        return;
      }
      const reply = await replyOrNull(server.post('Member/change_password', server.auth({ Password_a: old.value, Password_b: next.value })));
      if (!reply) return;
      if (reply.status === 'ok') {
        const timer = platform.clock.setTimeout(() => {
          platform.dialogs.toast('修改成功！');
          ctx.close();
        }, CHANGED_CLOSE_DELAY_MS);
        ctx.onDispose(() => platform.clock.clearTimeout(timer));
      } else showFailure(ctx, reply);
    }

    const field = (label: string, placeholder: string, name: string, sig: typeof old) => (
      <label class="my-row">
        <span class="my-row-label">{label}</span>
        <input
          class="my-field"
          type="password"
          name={name}
          autoComplete={name === 'old' ? 'current-password' : 'new-password'}
          placeholder={placeholder}
          value={sig.value}
          onInput={(e) => (sig.value = (e.currentTarget as HTMLInputElement).value)}
        />
      </label>
    );

    return () => (
      <div class="my-page my-password">
        <Header title="修改密码" />
        <div class="content">
          <div class="my-group">
            {field('原密码', '原密码', 'old', old)}
            {field('新密码', '不少于六位数', 'new', next)}
            {field('重复密码', '确认密码', 'repeat', repeat)}
          </div>
          <button type="button" class="my-button" onClick={() => void confirm()}>
            确认
          </button>
        </div>
      </div>
    );
  },
};

export default myPassword;
