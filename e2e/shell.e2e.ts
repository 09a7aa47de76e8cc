/*
 * Checks behaviour that belongs to the app as a whole rather than to one screen: first launch,
 * addresses and the back button, failed code loading, framed pages, fixed bars and the login
 * prompt. The tests drive a real page through phone.page and open screens by hash address under
 * baseUrl. What has to be in place before the app starts, such as a stored token or an event
 * listener, goes in through addInitScript ahead of goto. Many checks read a value once without
 * retrying, so a wait for the element or address comes before them and has to stay there.
 */
import { describe, expect, inject, it } from 'vitest';
import { usePhonePage } from './browser';
import { passCaptcha } from './steps';

/**
 * inject reads a value that the run's setup hands over through Vitest's provide, so no host or
 * port is written here.
 */
const baseUrl = inject('baseUrl');
const phone = usePhonePage();

describe('app shell in the browser', () => {
  it('starts on the guide, and 跳过 leads to the home tab with its tab bar', async () => {
    await phone.page.goto(baseUrl + '/');
    await phone.page.getByText('跳过').first().waitFor();
    // count() reads the page once and does not wait. The wait for 跳过 above is what makes sure the
    // guide has been drawn.
    expect(await phone.page.locator('.guide img').count()).toBeGreaterThan(1);
    await phone.page.getByText('跳过').first().click();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    const footer = phone.page.locator('.footer');
    await footer.waitFor();
    // The labels must come in this order. [\s\S]* also crosses the line breaks that innerText can
    // put between tabs, which a plain dot would not.
    expect(await footer.innerText()).toMatch(/发现[\s\S]*市场[\s\S]*公告[\s\S]*我的/);
    expect(await phone.page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true');
  });

  it('the guide picture covers the whole screen, with no band below it', async () => {
    await phone.page.goto(baseUrl + '/');
    const picture = phone.page.locator('.guide-picture').first();
    await picture.waitFor();
    // An image that is still loading may not have its final size, so measuring waits for complete.
    // every() is true for an empty list, which is why the wait for the first picture comes before
    // it.
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.guide-picture')].every((i) => i.complete),
    );
    const box = (await picture.boundingBox())!;
    expect(box.y).toBe(0);
    // Together with y being 0 this proves full cover: on a screen 800 high, a picture 780 high
    // would leave a band of 20 and fail.
    expect(box.height).toBeGreaterThanOrEqual(phone.page.viewportSize()!.height);
  });

  it("the brand colour reaches our own styles and Vant's, whose stylesheets load later", async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/notice');
    const line = phone.page.locator('.van-tabs__line');
    await line.waitFor();
    // One evaluate reads all three at the same moment: the first element is the app's own footer,
    // the other two are Vant's. Computed colours come back in rgb() form however the stylesheet
    // writes them, so the expected values are written that way too.
    const colours = await phone.page.evaluate(() => [
      getComputedStyle(document.querySelector('.footer-item--active')!).color,
      getComputedStyle(document.querySelector('.van-tabs__line')!).backgroundColor,
      getComputedStyle(document.querySelector('.van-tab--active')!).color,
    ]);
    expect(colours).toEqual(['rgb(64, 108, 232)', 'rgb(64, 108, 232)', 'rgb(64, 108, 232)']);
  });

  it('a shared invitation link opens its page and stores the inviter code', async () => {
    // The query stands after the #, so the browser never sends it to the server. The app has to
    // take the code from the hash itself.
    await phone.page.goto(baseUrl + '/#/pages/main/personal1?code=AB12');
    await phone.page.locator('.footer').waitFor();
    expect(await phone.page.evaluate(() => localStorage.getItem('code'))).toBe('AB12');
    expect(phone.page.url()).toContain('#/pages/main/personal1?code=AB12');
  });

  it('sends the stored token with every request', async () => {
    // An init script runs before the page's own scripts, so the token is already stored when the
    // first request goes out. Setting it after goto would be too late for that request.
    await phone.page.addInitScript(() =>
      localStorage.setItem('TOKEN', 'e2e-token-abcdefghijklmnopqrstuvwxyz0123456789'),
    );
    // The wait is started before goto and awaited after it. Started later, it could miss a request
    // sent while the page loads.
    const guideCall = phone.page.waitForRequest((r) => r.url().endsWith('/h5/baseone/index/getGuidePages'));
    await phone.page.goto(baseUrl + '/');
    const request = await guideCall;
    expect(request.method()).toBe('POST');
    expect(request.headers()['token']).toBe('e2e-token-abcdefghijklmnopqrstuvwxyz0123456789');
  });

  it('the browser back button closes the top page', async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/index');
    await phone.page.locator('.footer').waitFor();
    // Assigning the hash adds a history entry without reloading, so the app keeps running and
    // goBack has a step to undo.
    await phone.page.evaluate(() => (window.location.hash = '#/pagesC/personal/set'));
    await phone.page.getByText('版本检查', { exact: true }).locator('visible=true').waitFor();
    await phone.page.goBack();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    await phone.page.locator('.footer').waitFor({ state: 'visible' });
  });

  it('an address that names no page goes back to the page on screen, and back still works', async () => {
    await phone.page.goto(baseUrl + '/#/pages/main/index');
    await phone.page.locator('.footer').waitFor();
    await phone.page.evaluate(() => (window.location.hash = '#/pagesC/personal/set'));
    await phone.page.getByText('版本检查', { exact: true }).locator('visible=true').waitFor();
    // No page has this address. The app must put back the address of the settings page it still
    // shows, and the single goBack below must then be enough to reach the home tab.
    await phone.page.evaluate(() => (window.location.hash = '#/pages/login/logn'));
    await phone.page.waitForURL(/#\/pagesC\/personal\/set$/);
    await phone.page.goBack();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    await phone.page.locator('.footer').waitFor({ state: 'visible' });
  });
});

describe('a screen whose code cannot be fetched', () => {
  /** The home tab up, then every further file of the app refused, as when the server is gone. */
  async function homeThenOffline() {
    const page = phone.page;
    await page.goto(baseUrl + '/#/pages/main/index');
    await page.getByText('我知道了').click();
    // An object rather than a plain boolean: the route handler reads net.offline on each request,
    // so a test can bring the server back by changing the field it was handed.
    const net = { offline: true };
    // Only addresses under /assets/ are refused. API calls still go through, so what fails here is
    // fetching a screen's code. The route is set after the home tab is up, or that tab could not
    // load either.
    await page.route('**/assets/**', (route) => (net.offline ? route.abort() : route.continue()));
    return { page, net };
  }

  it('shows the page frame with "网络异常", and "重新加载" draws the page once the server is back', async () => {
    const { page, net } = await homeThenOffline();
    await page.locator('.footer:visible').getByText('公告').click();
    const failed = page.locator('.page-failed:visible');
    await failed.getByText('网络异常').waitFor();
    expect(await failed.locator('.page-failed-title').innerText()).toBe('公告');
    // Still a tab page: the tab bar leads away.
    expect(await page.locator('.page:visible .footer').isVisible()).toBe(true);

    // Still offline: the retry fails and says so, and the frame stays.
    await failed.getByText('重新加载').click();
    // The failure frame already shows the same words, so the wait looks inside a toast: only that
    // proves the retry ran and failed.
    await page.locator('.van-toast:visible', { hasText: '网络异常' }).waitFor();
    expect(await failed.isVisible()).toBe(true);
    net.offline = false;
    await failed.getByText('重新加载').click();
    await page.locator('.page-failed').waitFor({ state: 'detached' });
    await page.locator('.notice:visible').getByText('平台公告').waitFor();
  });

  // Leaves the failed tab and comes back instead of tapping retry. It passes only if the first
  // failure is not kept as the lasting result for that tab.
  it('a later open of the same tab fetches its code again', async () => {
    const { page, net } = await homeThenOffline();
    await page.locator('.footer:visible').getByText('公告').click();
    await page.locator('.page-failed:visible').getByText('网络异常').waitFor();
    await page.locator('.footer:visible').getByText('发现').click();
    await page.waitForURL(/#\/pages\/main\/index$/);
    net.offline = false;
    await page.locator('.footer:visible').getByText('公告').click();
    await page.waitForURL(/#\/pages\/main\/notice$/);
    await page.locator('.notice:visible').getByText('平台公告').waitFor();
    // Without :visible this also counts frames that are hidden, so a failed page left behind in
    // the document would be caught.
    expect(await page.locator('.page-failed').count()).toBe(0);
  });
});

describe('web view of an outside page', () => {
  it('may frame any https page, and offers the browser for a page that refuses frames', async () => {
    const page = phone.page;
    // The listener must be in place before the document loads, or an early violation would go
    // unrecorded. window.violations and seen are the same array, so later pushes show up when the
    // test reads it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    });
    // The .invalid domain is reserved and never resolves, so no real site is contacted. The
    // address has its own query, so it is encoded below to keep its ? and = apart from those of
    // the route.
    const outside = 'https://quorvel-outside.invalid/event?id=1';
    await page.goto(baseUrl + '/#/pages/main/webview?url=' + encodeURIComponent(outside));
    const frame = page.locator('iframe.webview');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(outside);
    await page.locator('.webview-open:visible').waitFor();
    // The frame's navigation has started by now: a refused frame-src would have reported.
    await page.waitForFunction(() => document.readyState === 'complete');
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });
});

describe('back from a framed page that moved on', () => {
  it('lands on the page below at its address after the captcha check passed in its frame', async () => {
    const page = phone.page;
    await page.goto(baseUrl + '/#/pages/main/notice');
    await page.locator('.notice:visible').getByText('平台公告').waitFor();
    await page.evaluate(() => (location.hash = '#/pages/login/test_login'));
    // Sending the check's form is a navigation of the frame: one more entry in the tab's history.
    await passCaptcha(page);
    // The frame's navigation shares the tab's history, so one step back would undo only that. The
    // address of the notice tab must be reached all the same.
    await page.waitForURL(/#\/pages\/main\/notice$/);
    await page.locator('.notice:visible').getByText('平台公告').waitFor();
    expect(await page.locator('iframe.captcha-frame').count()).toBe(0);
  });
});

describe('fixed bars while pulling down', () => {
  it('the tab bar and the real-name banner stay at the bottom of the screen during the pull', async () => {
    const page = phone.page;
    // 13800000003 waits for the real-name check: the banner shows "审核中".
    const res = await page.request.post(baseUrl + '/h5/baseone/member/login', {
      headers: { token: '' },
      data: { terminal: 5, phone: '13800000003', password: 'quorvel123', code: '', p_id: '' },
    });
    const token = ((await res.json()) as { data: { token: string } }).data.token;
    await page.addInitScript((t) => localStorage.setItem('TOKEN', t), token);
    await page.goto(baseUrl + '/#/pages/main/index');
    await page.getByText('我知道了').click();
    // The notice's layer takes touches until it has gone.
    await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
    const footer = page.locator('.footer:visible');
    const banner = page.locator('.tipshim:visible');
    await banner.getByText('审核中').waitFor();
    // Measures the top edge of each bar. A bar that is not visible gives undefined instead of
    // throwing, and the check on before further down rejects that.
    const bottoms = async () => [(await footer.boundingBox())?.y, (await banner.boundingBox())?.y];
    const before = await bottoms();

    // A finger pulls the list down and holds.
    const track = page.locator('.page:visible .van-pull-refresh__track');
    const start = (await track.boundingBox())!;
    const x = start.x + start.width / 2;
    const y = start.y + 200;
    // Playwright's touchscreen offers only taps, so a drag that is held goes through the DevTools
    // protocol, which needs a Chromium browser. That protocol expects an empty point list for
    // touchEnd.
    const client = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    for (let dy = 10; dy <= 150; dy += 10) await touch('touchMove', dy);
    // Proves that the pull has really moved the list. Without it, the bars would pass the next
    // check simply because nothing had happened.
    await expect.poll(async () => (await track.boundingBox())!.y).toBeGreaterThan(start.y + 20);
    expect(await bottoms()).toEqual(before);
    // Two undefined values would also compare equal above, so this makes sure both bars were
    // measured and sat low on the screen.
    expect(before.every((y) => y !== undefined && y > 700)).toBe(true);
    await touch('touchEnd', 150);
  });
});

describe('back arrows', () => {
  // Each row gives a label for the test name, a route and the selector of its arrow. The two
  // screens use different bars, so each style is checked separately.
  it.each([
    ['the wallet page, on a title bar', '/#/pagesA/index/webview_payment', '.title-bar-back'],
    ['the real-name page, on a header bar', '/#/pagesC/personal/identify', '.hearder-back'],
  ])('%s draws its arrow in the dark text colour', async (_label, route, arrow) => {
    const page = phone.page;
    await page.goto(baseUrl + route);
    const control = page.locator(`.page:visible ${arrow}`);
    await control.waitFor();
    expect(await control.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(34, 34, 34)');
  });
});

describe('login prompt', () => {
  it('keeps clear of the toast it comes with, and the sheet before it moves nothing', async () => {
    const page = phone.page;
    await page.goto(baseUrl + '/#/pages/main/index');
    await page.getByText('我知道了').click();
    await page.locator('.page:visible .goods-card').first().click();
    await page.waitForURL(/#\/pagesA\/index\/appointDetails\?/);
    // The app's column clips its pages; were it scrolled (focus moving into a sheet still below the
    // screen), the whole page and everything fixed in it would stand higher for a while.
    await page.evaluate(() => {
      // Keeps the largest scroll position seen. Reading scrollTop at the end would miss a column
      // that moved and then went back to 0.
      const w = window as unknown as { columnScrolled: number };
      w.columnScrolled = 0;
      const column = document.querySelector('.app-column')!;
      column.addEventListener(
        'scroll',
        () => (w.columnScrolled = Math.max(w.columnScrolled, column.scrollTop)),
      );
    });
    await page.getByRole('button', { name: '立即抢购' }).click();
    // Once the sheet is up: a tap on a button still coming in would have the test's own
    // scroll-into-view move the column, which no finger can.
    await page.locator('.sheet').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.getByRole('button', { name: '立即购买' }).click();
    const dialog = page.locator('.login-prompt-dialog:visible');
    const toast = page.locator('.van-toast--text:visible');
    await dialog.waitFor();
    await toast.waitFor();
    const d = (await dialog.boundingBox())!;
    const t = (await toast.boundingBox())!;
    // The toast must end where the dialog starts or higher: one at y 100 with height 40 ends at
    // 140, so a dialog at 140 passes and one at 130 fails.
    expect(t.y + t.height).toBeLessThanOrEqual(d.y);
    expect(d.y + d.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    expect(await page.evaluate(() => (window as unknown as { columnScrolled: number }).columnScrolled)).toBe(
      0,
    );
  });
});
