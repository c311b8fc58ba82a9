import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { loginKindText, type Profile } from './profile';
import { Chevron } from './my/myIcons';
import { replyOrNull } from './my/myReply';
import './my/my.css';

/** Settings: how the account logs in, the password change, and logging out. */
const mySet: ScreenDefinition = {
  name: 'my_set',
  title: '设置',
  mount(ctx: ScreenContext) {
    const { server } = ctx;
    const kind = signal('');

    async function load() {
      const reply = await replyOrNull(server.get('Member/member_data', server.auth()));
      // Only the "我的账号" row uses the profile; a failed load leaves it without text.
      if (reply?.status === 'ok') kind.value = loginKindText((reply.data ?? {}) as Profile);
    }

    async function logout() {
      // Ends the login on the server; whatever it answers, the login screen comes next.
      if (await replyOrNull(server.post('Member/cancelled', server.auth()))) ctx.openLogin();
    }

    void load();

    return () => (
      <div class="my-page my-set">
        <Header title="设置" />
        <div class="content">
          <div class="my-group">
            <div class="my-row">
              <span class="my-row-label">我的账号</span>
              <span class="my-row-value" data-testid="login-kind">{kind.value}</span>
            </div>
            <a class="my-row" href="my_password">
              <span class="my-row-label">修改密码</span>
              <Chevron />
            </a>
          </div>
          <button type="button" class="my-button plain" onClick={() => void logout()}>
            退出登录
          </button>
        </div>
      </div>
    );
  },
};

export default mySet;
