/*
 * Lays out the password login and the third-party sign-ins on top of LoginPage, keeping no state
 * of its own. The phone and password are signals owned by the form object, which the fields are
 * bound to, and each action goes back to that object. The submit button sits among LoginPage's
 * children and so inside its form element, whose handler stops the browser's own submission before
 * calling form.submit().
 */
import type { LoginForm } from './loginForm';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { CloseIcon, LockIcon } from '../../ui/icons';
import { QqGlyph, WeiboGlyph, WeixinGlyph } from './loginIcons';
import { LoginPage } from './loginPage';
import { LoginField } from './loginField';
import './login.css';

/**
 * Each id doubles as the list key, the data-service attribute and the argument of form.signInWith,
 * so it must be unique and spelled as the sign-in code expects. isSupportedService accepts weixin
 * and qq and answers false for sinaweibo.
 */
const THIRD_PARTY = [
  { id: 'weixin', caption: '微信', disc: 'lg-weixin', Glyph: WeixinGlyph },
  { id: 'sinaweibo', caption: '微博', disc: 'lg-weibo', Glyph: WeiboGlyph },
  { id: 'qq', caption: 'QQ', disc: 'lg-qq', Glyph: QqGlyph },
];

export function LoginView({ form, onClose }: { form: LoginForm; onClose(): void }) {
  return (
    <LoginPage
      bar={
        <>
          <span />
          <IconButton label="关闭" role="close" icon={<CloseIcon color="#333" />} onClick={onClose} />
        </>
      }
      phone={form.phone}
      onSubmit={() => void form.submit()}
      after={
        <>
          <div class="lg-spacer" />
          <div class="lg-third">
            <div class="lg-third-title">
              <span>第三方登录</span>
            </div>
            <div class="lg-third-row">
              {THIRD_PARTY.map(({ id, caption, disc, Glyph }) => (
                <button type="button" class="lg-third-item" data-service={id} key={id} onClick={() => void form.signInWith(id)}>
                  <span class={`lg-third-disc ${disc}`}>
                    <Glyph />
                  </span>
                  {caption}
                </button>
              ))}
            </div>
          </div>
        </>
      }
    >
      <LoginField icon={<LockIcon />} name="password" type="password" autoComplete="current-password" placeholder="密码" value={form.password} />
      <Button type="submit" role="submit" class="lg-submit">
        登 录
      </Button>
      <div class="lg-links">
        <a class="lg-link" href="login_forget">
          忘记密码
        </a>
        <a class="lg-link lg-link-strong" href="login_register">
          还没有账号?
        </a>
      </div>
    </LoginPage>
  );
}
