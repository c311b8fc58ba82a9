import type { ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { BackIcon } from '../ui/icons';
import logo from '../assets/logo.png';
import { supportContacts } from './infoSettings';
import './contact.css';

/** How to reach support: the logo and the three configured contacts. No server call, no links. */
const contact: ScreenDefinition = {
  name: 'contact',
  title: '联系我们',
  links: false,
  mount(ctx) {
    const c = supportContacts();
    return () => (
      <div class="screen contact">
        <Header
          title="联系我们"
          left={
            // Not a link: this screen takes no part in link navigation.
            <button type="button" class="contact-back" aria-label="返回" onClick={() => ctx.back()}>
              <BackIcon size={22} />
            </button>
          }
        />
        <div class="content contact-content">
          <img class="contact-logo" src={logo} alt="Mendora" width={96} height={96} />
          <p class="contact-name">Mendora</p>
          <ul class="contact-lines">
            <li>微信：{c.wechat}</li>
            <li>QQ：{c.qq}</li>
            <li>邮箱：{c.email}</li>
          </ul>
        </div>
      </div>
    );
  },
};

export default contact;
