import { signal } from '@preact/signals';
import type { ScreenDefinition } from '../shell/screen';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Row, RowGroup } from '../ui/Row';
import { loginKindText, readProfile } from './profile';

/** Settings: how the account logs in, the password change, and logging out. */
const mySet: ScreenDefinition = {
  name: 'my_set',
  title: '设置',
  mount(ctx) {
    const kind = signal('');
    // Only the "我的账号" row uses the profile; a failed load leaves it without text.
    void readProfile(ctx, { quiet: true }).then((r) => {
      if (r.ok) kind.value = loginKindText(r.profile);
    });

    async function logout() {
      // Ends the login on the server; whatever it answers, the login screen comes next.
      const r = await ctx.request('Member/cancelled', {}, { quiet: true });
      if (r.ok || r.reply) ctx.openLogin();
    }

    return () => (
      <div class="page">
        <Header title="设置" />
        <div class="content">
          <RowGroup>
            <Row label="我的账号" value={<span data-testid="login-kind">{kind.value}</span>} />
            <Row label="修改密码" href="my_password" />
          </RowGroup>
          <Button variant="plain" page onClick={() => void logout()}>
            退出登录
          </Button>
        </div>
      </div>
    );
  },
};

export default mySet;
