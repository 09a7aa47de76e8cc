// With the API unreachable every screen that asks it for something shows a way on, and its retry
// works once the server answers again.
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';
import { API_PREFIX, logInQuietly, openScreen, routedScreens } from './screens';

// Shared widgets' own set-up calls (the header's poster and prompt, the tab bar, the region picker):
// without a reply they go without a name, a picture or their regions, and a screen that asks nothing
// itself (a form, the address book) still shows what it is for. Every screen's own call counts.
const WIDGET_CALLS = ['invitePoster', 'index/getFooterShow', 'address/MemberAddressLists'].map(
  (path) => API_PREFIX + path,
);

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

describe('every screen when the network fails', () => {
  it('shows 网络异常 with 重新加载, and the retry loads the screen once the API is back', async () => {
    const page = phone.page;
    await logInQuietly(page, baseUrl);
    const faults: string[] = [];
    for (const route of routedScreens()) {
      let asked = 0;
      await page.route(`**${API_PREFIX}**`, (r) => {
        if (!WIDGET_CALLS.some((path) => r.request().url().includes(path))) asked++;
        return r.abort('internetdisconnected');
      });
      await openScreen(page, baseUrl, route);
      await page.unroute(`**${API_PREFIX}**`);
      if (asked === 0) continue;
      const retry = page.locator('.page:visible').getByRole('button', { name: '重新加载' });
      if (!(await retry.isVisible())) {
        faults.push(`${route}: no 重新加载 after ${asked} failed request(s)`);
        continue;
      }
      expect(await page.locator('.page:visible').innerText()).toContain('网络异常');
      const answered = page.waitForResponse((r) => r.url().includes(API_PREFIX) && r.ok());
      await retry.click();
      await answered;
      await page.waitForLoadState('networkidle');
      if (await retry.isVisible()) faults.push(`${route}: still failing after the retry`);
    }
    expect(faults, faults.join('\n')).toEqual([]);
  }, 240_000);
});
