// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { Page } from '@/core/page';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import LoginView from './LoginView.vue';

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
