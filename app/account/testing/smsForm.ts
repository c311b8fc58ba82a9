/*
 * Lets a test use an SMS screen as a user would: it finds elements by input name or `data-role`
 * and types and taps through the harness. What a user would read from the picture or the phone
 * comes from the server's outbox instead. The captcha helpers need the layer open, which takes a
 * phone number and a tap on the code button first.
 */
import { within } from '@testing-library/preact';
import { outbox, type OutboxLine } from '../../../backend/testing/outbox';
import type { TestServer } from '../../../backend/testing/testServer';
import type { TestWindow } from '../../platform/testing';
import type { ScreenHarness } from '../../shell/testing';

/** How the registration and recovery tests act on one of the two SMS screens. */
export function smsScreen(h: ScreenHarness, win: TestWindow, server: TestServer) {
  const q = () => within(win.element);
  const one = <T extends Element>(selector: string) => win.element.querySelector<T>(selector);
  // Looks the input up on each call, so a rendered change cannot leave a stale element. The `!`
  // checks nothing at run time: a missing input is passed on as null.
  const input = (name: string) => one<HTMLInputElement>(`input[name="${name}"]`)!;

  const api = {
    q,
    // The view removes a hidden layer from the page, so being present means being shown.
    layerShown: () => one('[data-role="captcha-layer"]') !== null,
    mask: () => one<HTMLElement>('[data-role="captcha-mask"]'),
    picture: () => one<HTMLImageElement>('[data-role="captcha-picture"]'),
    pictureSrc: () => api.picture()!.getAttribute('src')!,
    placeholder: () => one<HTMLImageElement>('[data-role="captcha-placeholder"]'),
    captchaInput: () => input('captcha'),
    codeButton: () => one<HTMLButtonElement>('[data-role="get-code"]')!,
    typePhone: (v: string) => h.type(input('phone'), v),
    typeCaptcha: (v: string) => h.type(api.captchaInput(), v),
    // Fields left out stay untouched, while an empty string is still typed.
    async fillForm(f: { phone?: string; code?: string; password?: string }) {
      if (f.phone !== undefined) await h.type(input('phone'), f.phone);
      if (f.code !== undefined) await h.type(input('code'), f.code);
      if (f.password !== undefined) await h.type(input('password'), f.password);
    },
    tapGetCode: () => h.tap(api.codeButton()),
    tapOk: () => h.tap(one('[data-role="captcha-ok"]')!),
    submit: (text: string) => h.tap(q().getByText(text)),
    /**
     * Loads the captcha picture as the browser would (the server notes its text in the outbox),
     * marks it loaded, and returns its text.
     */
    async loadPicture(phone: string): Promise<string> {
      const res = await fetch(api.pictureSrc());
      await res.arrayBuffer();
      // The fetch above does not involve the img element, so its load event is sent by hand to set
      // `captchaLoaded`.
      api.picture()!.dispatchEvent(new Event('load'));
      await h.settle();
      // One phone can have several captchas after a refresh; the last line is taken as the current
      // one.
      const line = (await outbox(server)).filter((l) => l.kind === 'captcha' && l.phone === phone).at(-1);
      if (!line) throw new Error(`no captcha for ${phone}`);
      return line.text;
    },
    /** Phone, captcha button, the captcha as the picture shows it, "确定". */
    async askCode(phone: string): Promise<void> {
      // The phone goes first because the tap checks it and writes it into the picture's address,
      // and `loadPicture` then searches the outbox by it.
      await api.typePhone(phone);
      await api.tapGetCode();
      await api.typeCaptcha(await api.loadPicture(phone));
      await api.tapOk();
    },
    async smsLines(phone: string): Promise<OutboxLine[]> {
      // Gives an empty list when no SMS was sent, so a test can assert that too.
      return (await outbox(server)).filter((l) => l.kind === 'sms' && l.phone === phone);
    },
  };
  return api;
}

export type SmsScreen = ReturnType<typeof smsScreen>;
