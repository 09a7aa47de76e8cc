// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Badge } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Page } from '@/core/page';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from '@/widgets/context';
import CollDView from './CollDView.vue';
import TestView from './TestView.vue';
import WebviewView from './WebviewView.vue';

// The views are mounted into the shared document.body, so without this their elements would stay
// there for later tests.
enableAutoUnmount(afterEach);

/**
 * Opens the url in a test app first, then mounts the view on the screen that page got, with app
 * and page provided under the widgets' context keys. The result spreads the test app, so a test
 * can take platform or settle along with wrapper.
 */
async function render(view: Component, url: string) {
  const t = createTestApp();
  const page = (await t.openUrl(url)) as Page;
  const wrapper = mount(view, {
    props: { screen: page.screen },
    // Visibility is only known for elements in the document.
    attachTo: document.body,
    global: { provide: { [APP_KEY]: t.app, [PAGE_KEY]: page }, components: { VanBadge: Badge } },
  });
  await nextTick();
  return { ...t, page, wrapper };
}

describe('web-view page as drawn', () => {
  it('frames the address in a sandbox without same-origin rights', async () => {
    const address = 'https://activity.quorvel.test/a?x=1&y=2';
    const { wrapper } = await render(WebviewView, '/pages/main/webview?url=' + encodeURIComponent(address));
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe(address);
    // Without allow-same-origin the framed document gets an opaque origin: its scripts run but
    // cannot reach this app's DOM or storage. The whole string is compared, so an extra permission
    // fails the test.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });

  it('frames nothing for a javascript: address, and offers no browser', async () => {
    // The query decodes %3A to a colon, and webViewAddress then gives null for the javascript:
    // scheme.
    const { wrapper } = await render(WebviewView, '/pages/main/webview?url=javascript%3Aalert(1)');
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('.webview-open').exists()).toBe(false);
  });

  it('offers "在浏览器中打开" under the frame, which opens the address in the system browser', async () => {
    const address = 'https://refuses-frames.quorvel.test/a?x=1';
    const { wrapper, platform, settle } = await render(
      WebviewView,
      '/pages/main/webview?url=' + encodeURIComponent(address),
    );
    await wrapper.get('.webview-open').trigger('click');
    await settle();
    expect(platform.callsOf('openSystemBrowser')).toEqual([[address]]);
    // No toast means the copy fallback, which announces itself with one, did not complete.
    expect(platform.toasts).toEqual([]);
  });
});

describe('test page as drawn', () => {
  it('caps the badge at 99, and "111" hides both groups while the button loads for 2000 ms', async () => {
    vi.useFakeTimers();
    try {
      const { wrapper } = await render(TestView, '/pages/main/test');
      // BADGE_VALUE is 100, one above BADGE_MAX, which is the smallest value that shows the plus
      // sign.
      expect(wrapper.get('.van-badge').text()).toBe('99+');
      const groups = () => wrapper.findAll('.test-group').map((g) => g.isVisible());
      expect(groups()).toEqual([true, true]);
      expect(wrapper.findAll('.test-group').map((g) => g.findAll('.test-avatar').length)).toEqual([8, 8]);
      await wrapper.get('.test-button').trigger('click');
      expect(groups()).toEqual([false, false]);
      expect(wrapper.find('.test-spinner').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(wrapper.get('.test-button').text()).toBe('111');
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on for the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

describe('3-D view page as drawn', () => {
  it('holds the threeView mount point 1200/750 of the width high, below a white back arrow', async () => {
    const { wrapper } = await render(CollDView, '/pagesB/coll/coll_D');
    const area = wrapper.get('#threeView');
    // 1200 / 750 is 1.6, and CSS puts the width first, so the area is 1.6 times as high as it is
    // wide.
    expect(area.attributes('style')).toContain('aspect-ratio: 1 / 1.6');
    expect(wrapper.get('.coll-d-back path').attributes('stroke')).toBe('#fff');
  });
});
