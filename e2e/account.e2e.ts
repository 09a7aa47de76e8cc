// The member's own account in the browser: the phone change end to end, nickname and avatar,
// cancellation, a help article and the region picker. Each journey starts with a fresh account made
// by the sandbox's test hook, so none of them changes a demo account another journey relies on.
import { describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { encodePng } from '../server/files/png';
import { usePhonePage } from './browser';
import { passCaptcha } from './steps';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();
/**
 * Used in three places that must agree: the sandbox hook that makes the member, apiLogIn, and the
 * login form at the end of the phone change.
 */
const PASSWORD = 'secret88';

/**
 * Keeps numbers made in the same millisecond apart. With a clock ending in 123456, the first call
 * gives 136 + 123456 + 01 = 13612345601. The result stays at eleven digits up to serial 99, as
 * padStart pads but does not cut.
 */
let serial = 0;
/** A number no other journey uses, fresh on every run's new database. */
const freshPhone = () => `136${String(Date.now()).slice(-6)}${String(++serial).padStart(2, '0')}`;

/**
 * Screens below the top one stay in the document, hidden. Without this filter a locator could
 * match a hidden copy as well, and Playwright's strict mode throws when an action finds two
 * elements.
 */
const shown = (locator: Locator) => locator.locator('visible=true');
const text = (t: string) => shown(phone.page.getByText(t, { exact: true }));
/**
 * The exact name matters in the cancellation journey, where a loose match for '注销' would also find
 * '确定注销'.
 */
const button = (name: string) => shown(phone.page.getByRole('button', { name, exact: true }));

/**
 * Maps a number to the code@expires_at pair smsCode last returned for it, so that a code already
 * used is not handed out twice.
 */
const seen = new Map<string, string>();

/** The newest SMS code sent to a number since the last one read. */
async function smsCode(number: string): Promise<string> {
  // Fifty tries with 100 ms between them give a message about five seconds to arrive. A response
  // that is not ok counts as "no code yet" and is tried again.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${baseUrl}/sandbox/lastSms?phone=${number}`);
    if (res.ok) {
      const { code, expires_at } = (await res.json()) as { code: string; expires_at: number };
      // The expiry is part of the comparison, so a later message that happens to repeat the same
      // digits still counts as new when its expiry differs.
      if (`${code}@${expires_at}` !== seen.get(number)) {
        seen.set(number, `${code}@${expires_at}`);
        return code;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no new SMS code for ${number}`);
}

/**
 * Logs in over HTTP from the test process, which leaves the page's stored token alone. A refusal
 * comes back as a code, -1 in these journeys, rather than as a thrown error, so tests can assert
 * on it.
 */
async function apiLogIn(number: string): Promise<{ code: number; token?: string }> {
  const res = await fetch(`${baseUrl}/h5/baseone/member/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ terminal: 5, phone: number, password: PASSWORD }),
  });
  const body = (await res.json()) as { code: number; data?: { token: string } };
  return { code: body.code, token: body.data?.token };
}

/** A fresh account, signed in on the page, with the settings open. */
async function freshMemberOnSettings(): Promise<string> {
  const number = freshPhone();
  const made = await fetch(`${baseUrl}/sandbox/member`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: number, password: PASSWORD }),
  });
  expect(made.status).toBe(200);
  const { token } = await apiLogIn(number);
  // localStorage belongs to an origin, so the page has to be on the app's address before the token
  // can be written. The next goto differs in the fragment alone and does not reload the document.
  await phone.page.goto(baseUrl + '/');
  await phone.page.evaluate((t) => localStorage.setItem('TOKEN', t), token!);
  await phone.page.goto(baseUrl + '/#/pagesC/personal/set');
  await text('头像').waitFor();
  return number;
}

/**
 * Enters a code the way a thumb would: a tap on the cells, one tap per digit on the on-screen
 * keyboard, then the confirm key. tap() needs the hasTouch context that phonePage creates.
 */
async function typeCode(code: string) {
  await shown(phone.page.locator('.code-cells')).tap();
  for (const digit of code)
    await shown(phone.page.locator('.van-number-keyboard__keys')).getByText(digit, { exact: true }).tap();
  await shown(phone.page.getByText('确定', { exact: true })).tap();
}

const storedToken = () => phone.page.evaluate(() => localStorage.getItem('TOKEN'));

function pngOf(width: number, height: number): Buffer {
  // Three bytes per pixel, so a 64 by 64 picture takes 12,288. The loop below steps by three and
  // writes one whole pixel each time, giving a single flat colour.
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([64, 108, 232], i);
  return encodePng(width, height, rgb);
}

describe('account journeys', () => {
  it('changes the phone number end to end; the new number logs in, the old one no longer', async () => {
    const old = await freshMemberOnSettings();
    await text('手机号').click();
    await text('核验手机号').waitFor();
    // The old number is filled in by the app and locked, so the first code can go to no other
    // number from this form.
    const fixed = shown(phone.page.getByPlaceholder('请输入手机号'));
    expect(await fixed.inputValue()).toBe(old);
    expect(await fixed.isDisabled()).toBe(true);
    await button('发送验证码').click();
    await passCaptcha(phone.page);

    // The code screen serves both halves of the change: type=4 confirms the old number, type=5
    // further down confirms the new one. The closing $ also pins which number the code was sent
    // to.
    await phone.page.waitForURL(new RegExp(`#/pages/login/forget_two\\?type=4&phone=${old}$`));
    await typeCode(await smsCode(old));
    await phone.page.waitForURL(/#\/pagesC\/personal\/newsphone$/);
    // A second call in the same test, so the serial makes it differ from the old number even if
    // the clock digits are equal.
    const next = freshPhone();
    await shown(phone.page.getByPlaceholder('输入手机号')).fill(next);
    await button('发送短信验证码').click();
    await phone.page.waitForURL(new RegExp(`#/pages/login/forget_two\\?type=5&phone=${next}$`));
    await typeCode(await smsCode(next));
    await phone.page.waitForURL(/#\/pagesA\/index\/success\?type=2$/);
    await text('绑定成功').waitFor();

    // The same call with the same password gave this member a token at the start, so the refusal
    // comes from the number having moved.
    expect((await apiLogIn(old)).code).toBe(-1);
    await phone.page.evaluate(() => localStorage.removeItem('TOKEN'));
    // A fresh start of the app, as after closing it.
    await phone.page.goto(baseUrl + '/?again#/pages/login/login');
    await shown(phone.page.getByPlaceholder('请输入手机号')).fill(next);
    await shown(phone.page.getByPlaceholder('请输入密码')).fill(PASSWORD);
    await button('登录').click();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    // A signed-in token has 64 characters; the length tells it from the 32-character placeholder
    // that the registration screen stores.
    expect(await storedToken()).toHaveLength(64);
  });

  it('changes nickname and avatar, refuses a page posing as a picture, and logs out', async () => {
    await freshMemberOnSettings();
    await text('昵称').click();
    await shown(phone.page.getByPlaceholder('支持2-10位中英文数字')).fill('新昵称');
    await button('确定').click();
    await text('新昵称').waitFor();

    const avatar = shown(phone.page.getByAltText('当前头像'));
    const pick = async (name: string, mimeType: string, buffer: Buffer) => {
      // The wait starts before the click and is awaited after it. Begun after the click, it could
      // miss a chooser that had already opened.
      const chooser = phone.page.waitForEvent('filechooser');
      await text('头像').click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };
    /** The avatar's address once it is an upload other than `before`, and what it serves. */
    const uploaded = async (before: string | null) => {
      // Polls inside the page, since the new address appears some time after the file is chosen.
      // The src property read here is absolute, which is why the caller passes baseUrl + small.src
      // as the previous address.
      await phone.page.waitForFunction(
        ([b]) => {
          const src =
            [...document.querySelectorAll<HTMLImageElement>('img[alt="当前头像"]')].at(-1)?.src ?? '';
          return src.includes('/uploads/') && src !== b;
        },
        [before],
      );
      // The attribute, unlike the property, is the address as written in the markup, here a path,
      // so baseUrl is put in front of it for the fetch below.
      const src = (await avatar.getAttribute('src'))!;
      // decode() resolves once the picture is ready; before that the natural width and height
      // could still read as 0.
      const size = await avatar.evaluate((img: HTMLImageElement) =>
        img.decode().then(() => [img.naturalWidth, img.naturalHeight]),
      );
      const res = await fetch(baseUrl + src);
      return { src, size, type: res.headers.get('content-type') };
    };

    await pick('small.png', 'image/png', pngOf(64, 64));
    const small = await uploaded(null);
    expect(small).toMatchObject({ size: [64, 64], type: 'image/png' });
    // An album photo is drawn down before it leaves the phone.
    await pick('photo.png', 'image/png', pngOf(1600, 1200));
    const photo = await uploaded(baseUrl + small.src);
    // The longer side is brought to 512 and the ratio kept: 512 / 1600 = 0.32, and 1200 × 0.32 =
    // 384. The type changes to JPEG too, while the 64 by 64 picture above kept its size and stayed
    // PNG.
    expect(photo).toMatchObject({ size: [512, 384], type: 'image/jpeg' });

    // Name and declared type both say PNG, so the bytes alone give this file away. The avatar must
    // still show the previous photo afterwards.
    await pick('evil.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>'));
    await text('请上传PNG、JPG、WEBP或GIF图片').waitFor();
    expect(await avatar.getAttribute('src')).toBe(photo.src);

    // Two clicks in quick succession: the second falls within the waiting time and brings up the
    // "try again later" message.
    await text('版本检查').click();
    await text('版本检查').click();
    await text('稍等一会再点击').waitFor();

    await button('退出登录').click();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    expect(await storedToken()).toBeNull();
  });

  it('cancels a fresh account with its SMS code; the number no longer logs in', async () => {
    const number = await freshMemberOnSettings();
    await text('账号注销').click();
    await phone.page.waitForURL(new RegExp(`#/pagesC/personal/cancellation\\?phone=${number}$`));
    await button('发送验证码').click();
    await passCaptcha(phone.page);
    // The countdown may already have ticked once by the time the page is looked at, so either of
    // its first two values will do.
    await text('60s重新发送').or(text('59s重新发送')).waitFor();
    await shown(phone.page.getByPlaceholder('请输入验证码')).fill(await smsCode(number));
    await button('注销').click();
    await text('注销后账户无法恢复，确定注销吗？').waitFor();
    await button('确定注销').click();
    await phone.page.waitForURL(/#\/pages\/main\/index$/);
    expect(await storedToken()).toBeNull();
    expect((await apiLogIn(number)).code).toBe(-1);
  });

  it('shows a help article without running its script, and calls the staff chat', async () => {
    await phone.page.goto(baseUrl + '/#/pagesC/personal/service');
    await button('账户安全').click();
    await button('谨防诈骗提醒').click();
    await phone.page.waitForURL(/#\/pagesC\/personal\/kefudetail\?id=\d+$/);
    await shown(phone.page.getByRole('heading', { name: '谨防诈骗提醒' })).waitFor();
    await text('平台工作人员不会向您索要登录密码、短信验证码或操作密码。').waitFor();
    // Once the broken picture has failed, an error handler would have run.
    await phone.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.rich-text img')].every((img) => img.complete),
    );
    expect(
      await phone.page.evaluate(() => (window as { __helpScriptRan?: boolean }).__helpScriptRan),
    ).toBeUndefined();
    // Beyond the script not having run, the rendered article must hold no script element and no
    // onerror attribute at all.
    expect(await phone.page.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);

    await shown(phone.page.getByLabel('返回')).click();
    // The chat opens in a new tab, which the context reports as a 'page' event; the wait is set up
    // before the click so that the event is not missed.
    const chat = phone.page.context().waitForEvent('page');
    await button('召唤人工').click();
    const chatPage = await chat;
    expect(chatPage.url()).toMatch(/\/service-chat$/);
    await chatPage.getByRole('heading', { name: '沙盒客服' }).waitFor();
  });

  it('chooses a region for an address with the cascading picker', async () => {
    await phone.page.goto(baseUrl + '/#/pagesC/personal/myaddress');
    await shown(phone.page.getByLabel('编辑地区')).nth(2).click();
    const column = (i: number) => shown(phone.page.locator('.van-picker-column')).nth(i);
    // Waits until the clicked entry is marked as selected, because a later column depends on the
    // choice and the next click must not come while this one is still settling.
    const choose = async (i: number, name: string) => {
      await column(i).getByText(name, { exact: true }).click();
      await column(i)
        .locator('.van-picker-column__item--selected')
        .getByText(name, { exact: true })
        .waitFor();
    };
    // The third city of one province, then a province with two: the cities start again from the first.
    await choose(0, '广东省');
    await choose(1, '珠海市');
    await choose(0, '四川省');
    // Exactly the two cities of the new province, with nothing left of the previous list. Position
    // three, where 珠海市 stood, no longer exists here.
    expect(await column(1).innerText()).toBe('成都市\n绵阳市');
    await button('确定').click();
    await text('收货地址管理').waitFor();
    // Index 2 is the same third entry whose region was edited above. No district was picked, so
    // 锦江区 comes from the picker falling back to its first entry.
    expect(await shown(phone.page.locator('.book-address')).nth(2).innerText()).toMatch(
      /^四川省成都市锦江区/,
    );
  });
});
