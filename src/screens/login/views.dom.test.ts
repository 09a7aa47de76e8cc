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
import LoginView from './LoginView.vue';
import { createAreaApp } from './testing';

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
    expect(welcome.element.textContent).toBe('欢迎登录  Quorvel');
  });
});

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
    expect(platform.typeKey('4')).toBe(false);
    expect(screen.state.digits).toBe('');
    screen.openKeyboard();
    const kept = ['4', '8', '2', 'Backspace', '9'].map((key) => platform.typeKey(key));
    expect(kept).toEqual([true, true, true, true, true]);
    expect(screen.state.digits).toBe('489');
    expect(platform.typeKey('5', { ctrlKey: true })).toBe(false);
    expect(platform.typeKey('Escape')).toBe(true);
    expect(screen.state.keyboardShown).toBe(false);
  });

  it('lets go of the keyboard when the page is drawn no more', async () => {
    const { screen, platform, wrapper } = await renderForgetTwo();
    screen.openKeyboard();
    wrapper.unmount();
    expect(platform.typeKey('4')).toBe(false);
    expect(screen.state.digits).toBe('');
  });
});
