// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { ScreenOf } from '@/core/app';
import type { Page } from '@/core/page';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import type forgetTwo from './forget_two';
import ForgetTwoView from './ForgetTwoView.vue';
import type login from './login';
import LoginView from './LoginView.vue';
import type register from './register';
import RegisterView from './RegisterView.vue';
import { createAreaApp } from './testing';

// Unmounts each mounted wrapper after its test, so a view's listeners don't carry over into the
// next one.
enableAutoUnmount(afterEach);

describe('login screen as drawn', () => {
  it('greets with two spaces before the product name, kept on screen', async () => {
    const t = createTestApp();
    const page = (await t.open('pages/login/login')) as Page;
    const wrapper = mount(LoginView, {
      props: { screen: page.screen as never },
      global: { provide: { [APP_KEY]: t.app, [PAGE_KEY]: page }, stubs: { SmsCodeButton: true } },
    });
    await nextTick();
    const welcome = wrapper.get('.auth-welcome');
    // Vue's template compiler by default condenses a run of ordinary whitespace to one space, so
    // the raw text is compared with both spaces in place.
    expect(welcome.element.textContent).toBe('欢迎登录  Quorvel');
  });
});

describe('the SMS-code field of the login and registration forms', () => {
  // Both forms must pass the same steps; `prepare` brings each to the state where its code field
  // is drawn.
  const forms = [
    {
      route: 'pages/login/login',
      view: LoginView,
      // The login form shows the code field in its code mode only.
      prepare: (screen: ScreenOf<typeof login>) => screen.switchMode(),
    },
    { route: 'pages/login/register', view: RegisterView, prepare: () => {} },
  ] as const;

  it.each(forms)('on $route writes the typed code and sends through its button', async (form) => {
    const t = createAreaApp();
    await t.app.nav.relaunch('pages/main/index');
    // The intersection type lets one test body read `state.code` and `flow.codeText` whichever of
    // the two routes was opened.
    const page = await t.open<ScreenOf<typeof login> & ScreenOf<typeof register>>(form.route);
    form.prepare(page.screen);
    const wrapper = mount(form.view, {
      props: { screen: page.screen as never },
      global: { provide: { [APP_KEY]: t.app, [PAGE_KEY]: page } },
    });
    await nextTick();
    await wrapper.get('input[placeholder="请输入验证码"]').setValue('482913');
    expect(page.screen.state.code).toBe('482913');
    const button = wrapper.get('.sms-code-button');
    expect(button.text()).toBe(page.screen.flow.codeText);
    // No phone yet: the flow refuses, so the tap reached it.
    await button.trigger('click');
    await t.settle();
    expect(t.platform.toasts).toEqual(['请输入手机号']);
  });
});

/**
 * Draws the second password-reset step over a stubbed main page. The on-screen keypad is a stub,
 * so digits can reach the screen only through the platform's key events.
 */
async function renderForgetTwo() {
  const t = createAreaApp();
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open<ScreenOf<typeof forgetTwo>>('pages/login/forget_two', {
    type: 1,
    phone: '13800000001',
  });
  const wrapper = mount(ForgetTwoView, {
    props: { screen: page.screen },
    global: { provide: { [APP_KEY]: t.app, [PAGE_KEY]: page }, stubs: { VanNumberKeyboard: true } },
  });
  await nextTick();
  return { ...t, screen: page.screen, wrapper };
}

describe('code keypad from a computer keyboard', () => {
  it('types digits and removes one while the keypad is open, and keeps the keys for itself', async () => {
    const { screen, platform } = await renderForgetTwo();
    // `typeKey` answers whether the page took the key. With the keypad closed the answer is false
    // and no digit is written.
    expect(platform.typeKey('4')).toBe(false);
    expect(screen.state.digits).toBe('');
    screen.openKeyboard();
    // Traced: 4, 8, 2 give "482", Backspace leaves "48", and 9 makes "489". Each key counts as
    // taken, the Backspace included.
    const kept = ['4', '8', '2', 'Backspace', '9'].map((key) => platform.typeKey(key));
    expect(kept).toEqual([true, true, true, true, true]);
    expect(screen.state.digits).toBe('489');
    // A digit pressed with Ctrl is a shortcut, not input, so it is left alone even while the
    // keypad is open.
    expect(platform.typeKey('5', { ctrlKey: true })).toBe(false);
    // Escape is taken as well, and closes the keypad instead of typing.
    expect(platform.typeKey('Escape')).toBe(true);
    expect(screen.state.keyboardShown).toBe(false);
  });

  it('lets go of the keyboard when the page is drawn no more', async () => {
    const { screen, platform, wrapper } = await renderForgetTwo();
    screen.openKeyboard();
    // The keypad is still open here, so only the unmount can release the keys. A handler left
    // behind would go on taking keys meant for whatever is shown next.
    wrapper.unmount();
    expect(platform.typeKey('4')).toBe(false);
    expect(screen.state.digits).toBe('');
  });
});
