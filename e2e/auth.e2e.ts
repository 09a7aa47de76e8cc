// Account journeys in the browser: registration, log-out, log-in by password and by SMS code, and
// password recovery through the framed captcha phone.page. SMS codes come from the sandbox's test hook.
import { describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhonePage } from './browser';
import { passCaptcha } from './steps';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

// A number no other journey uses, fresh on every run's new database.
const PHONE = `139${String(Date.now()).slice(-8)}`;
const PASSWORD = 'secret88';
const NEW_PASSWORD = 'renewed66';

/** Pages below the top one stay in the document, hidden; only the visible copy counts. */
const shown = (locator: Locator) => locator.locator('visible=true');
const text = (t: string) => shown(phone.page.getByText(t, { exact: true }));
const input = (placeholder: string) => shown(phone.page.getByPlaceholder(placeholder, { exact: true }));

const seen = new Map<string, string>();

/** The newest SMS code sent to a number since the last one read. */
async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${baseUrl}/sandbox/lastSms?phone=${phone}`);
    if (res.ok) {
      const { code, expires_at } = (await res.json()) as { code: string; expires_at: number };
      if (`${code}@${expires_at}` !== seen.get(phone)) {
        seen.set(phone, `${code}@${expires_at}`);
        return code;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no new SMS code for ${phone}`);
}

async function storage(key: string): Promise<string | null> {
  return phone.page.evaluate((k) => localStorage.getItem(k), key);
}

/** Who the stored token belongs to, asked of the server. */
async function loggedInPhone(): Promise<string | null> {
  return phone.page.evaluate(async () => {
    const res = await fetch('/h5/baseone/member/MemberDetails', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: localStorage.getItem('TOKEN') ?? '' },
      body: '{}',
    });
    const body = (await res.json()) as { code: number; data?: { phone?: string } };
    return body.code === 1 ? (body.data?.phone ?? null) : null;
  });
}

async function expectHome() {
  await phone.page.waitForURL(/#\/pages\/main\/index$/);
  await shown(phone.page.locator('.footer')).waitFor();
  expect(await storage('TOKEN')).toHaveLength(64);
}

async function logInByPassword(password: string) {
  await phone.page.goto(baseUrl + '/#/pages/login/login');
  await input('请输入手机号').fill(PHONE);
  await input('请输入密码').fill(password);
  await text('登录').click();
  await expectHome();
  expect(await loggedInPhone()).toBe(PHONE);
}

describe('account journeys', () => {
  it('registers a new number, logs out by clearing the token, and logs in by password', async () => {
    await phone.page.goto(baseUrl + '/#/pages/login/register');
    await text('欢迎注册 Quorvel').waitFor();
    // The placeholder token is in place as soon as the screen is open.
    expect(await storage('TOKEN')).toMatch(/^[0-9A-Za-z]{32}$/);
    await input('请输入手机号').fill(PHONE);
    await text('获取验证码').click();
    await text('60s重新发送').or(text('59s重新发送')).waitFor();
    await input('请输入验证码').fill(await smsCode(PHONE));
    await shown(phone.page.getByRole('checkbox')).click();
    await text('下一步').click();
    await input('请输入密码').fill(PASSWORD);
    await shown(phone.page.locator('input[type=password]')).nth(1).fill(PASSWORD);
    await text('进入Quorvel').click();
    await expectHome();
    expect(await storage('Invitation')).toMatch(/^QV[0-9A-Z]{4}$/);
    expect(await loggedInPhone()).toBe(PHONE);

    await phone.page.evaluate(() => localStorage.removeItem('TOKEN'));
    expect(await loggedInPhone()).toBeNull();

    await logInByPassword(PASSWORD);
  });

  it('logs in by SMS code', async () => {
    await phone.page.goto(baseUrl + '/#/pages/login/login');
    await text('验证码登录').click();
    await input('请输入手机号').fill(PHONE);
    await text('获取验证码').click();
    await text('60s').or(text('59s')).waitFor();
    await input('请输入验证码').fill(await smsCode(PHONE));
    await text('登录').click();
    await expectHome();
    expect(await loggedInPhone()).toBe(PHONE);
  });

  it('recovers a forgotten password through the captcha page and logs in with the new one', async () => {
    await phone.page.goto(baseUrl + '/#/pages/login/login');
    await text('忘记密码？').click();
    await text('核验手机号').waitFor();
    await input('请输入手机号').fill(PHONE);
    await text('发送验证码').click();

    const check = phone.page.frameLocator('iframe.captcha-frame');
    await check.getByText('沙盒验证').waitFor();
    // The framed page runs in an origin of its own: the app's storage and token are out of its reach.
    const frame = phone.page.frames().find((f) => f.url().includes('/ttt/'))!;
    expect(await frame.evaluate(() => self.origin)).toBe('null');
    expect(
      await frame.evaluate(() => {
        try {
          return localStorage.getItem('TOKEN');
        } catch {
          return 'unreachable';
        }
      }),
    ).toBe('unreachable');
    await passCaptcha(phone.page);

    // Back on the number check: the relayed ticket is verified and the SMS-code screen follows.
    await phone.page.waitForURL(/#\/pages\/login\/forget_two\?type=1&phone=\d{11}$/);
    await text(`验证码已发送至${PHONE.slice(0, 3)}****${PHONE.slice(7)}请输入验证码`).waitFor();
    const code = await smsCode(PHONE);
    await shown(phone.page.locator('.code-cells')).tap();
    for (const digit of code)
      await shown(phone.page.locator('.van-number-keyboard__keys')).getByText(digit, { exact: true }).tap();
    await shown(phone.page.getByText('确定', { exact: true })).tap();

    await phone.page.waitForURL(/#\/pages\/login\/forget_three\?/);
    await input('请输入登陆密码').fill(NEW_PASSWORD);
    await input('请重复输入登陆密码').fill(NEW_PASSWORD);
    await text('确定修改').click();
    await phone.page.waitForURL(/#\/pages\/login\/login$/);

    await phone.page.goto(baseUrl + '/#/pages/login/login');
    await input('请输入手机号').fill(PHONE);
    await input('请输入密码').fill(PASSWORD);
    await text('登录').click();
    await text('手机号或密码错误').waitFor();
    await logInByPassword(NEW_PASSWORD);
  });
});
