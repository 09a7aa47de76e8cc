// Team journeys in the browser: members registered through an invitation link show up in the
// inviter's team, the ranking, and two lottery draws that stop on the prize the server drew.
import { describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhonePage } from './browser';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();

const INVITER = { phone: '13800000001', password: 'quorvel123', code: 'QV8K2M' };
// Numbers no other journey uses, fresh on every run's new database.
const stamp = String(Date.now()).slice(-7);
const FRIEND = `135${stamp}1`;
const FRIENDS_FRIEND = `135${stamp}2`;
const masked = (n: string) => `${n.slice(0, 3)}****${n.slice(7)}`;

const shown = (locator: Locator) => locator.locator('visible=true');
const text = (t: string) => shown(phone.page.getByText(t, { exact: true }));

async function api(path: string, body: Record<string, unknown>, token = '') {
  const res = await fetch(`${baseUrl}/h5/baseone${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

async function smsCode(number: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${baseUrl}/sandbox/lastSms?phone=${number}`);
    if (res.ok) return ((await res.json()) as { code: string }).code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${number}`);
}

/** Opens an invitation link in a fresh app and registers `number` there. */
async function registerThroughLink(code: string, number: string): Promise<void> {
  const { page } = phone;
  await page.goto(`${baseUrl}/files/poster-bg.png`);
  await page.evaluate(() => localStorage.clear());
  // The link as the poster shares it; the app keeps the code it was launched with.
  await page.goto(`${baseUrl}/#/pages/main/personal1?code=${code}`);
  await page.waitForFunction((c) => localStorage.getItem('code') === c, code);
  await page.goto(`${baseUrl}/#/pages/login/register`);
  await text('欢迎注册 Quorvel').waitFor();
  await shown(page.getByPlaceholder('请输入手机号', { exact: true })).fill(number);
  await text('获取验证码').click();
  await text('60s重新发送').or(text('59s重新发送')).waitFor();
  await shown(page.getByPlaceholder('请输入验证码', { exact: true })).fill(await smsCode(number));
  await shown(page.getByRole('checkbox')).click();
  await text('下一步').click();
  await shown(page.getByPlaceholder('请输入密码', { exact: true })).fill('secret88');
  await shown(page.locator('input[type=password]')).nth(1).fill('secret88');
  await text('进入Quorvel').click();
  await page.waitForURL(/#\/pages\/main\/index$/);
}

/** Logs the inviter in by storing a token the server issued, as the login screen would. */
async function asInviter(route: string) {
  const login = await api('/member/login', { terminal: 5, ...INVITER, code: '', p_id: '' });
  const { page } = phone;
  // Any page of the same origin outside the app, so that the app starts afresh with the token.
  await page.goto(`${baseUrl}/files/poster-bg.png`);
  await page.evaluate(
    ([token, code]) => {
      localStorage.setItem('TOKEN', token!);
      localStorage.setItem('Invitation', code!);
    },
    [String(login.data.token), INVITER.code],
  );
  await page.goto(`${baseUrl}/#/${route}`);
}

describe('team journeys', () => {
  it('shows members registered through invitation links under "我的直推" and "我的间推", masked', async () => {
    await registerThroughLink(INVITER.code, FRIEND);
    const friendCode = await phone.page.evaluate(() => localStorage.getItem('Invitation'));
    expect(friendCode).toMatch(/^QV[0-9A-Z]{4}$/);
    await registerThroughLink(friendCode!, FRIENDS_FRIEND);

    await asInviter('pagesC/team/zhi_team');
    await text(masked(FRIEND)).waitFor();
    expect(await shown(phone.page.getByText(FRIEND)).count()).toBe(0);

    await phone.page.goto(`${baseUrl}/#/pagesC/team/jian_team`);
    await text(masked(FRIENDS_FRIEND)).waitFor();
    expect(await shown(phone.page.getByText(masked(FRIEND))).count()).toBe(0);
  });

  it('ranks the seeded inviters on a 2-1-3 podium with the inviter in fifth place', async () => {
    await asInviter('pagesC/team/paihang');
    await text('我的排行：5').waitFor();
    const podium = await shown(phone.page.locator('.paihang-stand-name')).allTextContents();
    expect(podium).toEqual(['南枝', '北辰', '晚风']);
    const firstRow = shown(phone.page.locator('.paihang-row')).first();
    expect(await firstRow.locator('.paihang-row-place').textContent()).toBe('4');
    expect(await firstRow.locator('.paihang-row-name').textContent()).toBe('山岚');
  });

  /** The inviter's draws and what they hold of each kind of prize, as the sandbox records them. */
  async function lotteryRecord() {
    const res = await fetch(`${baseUrl}/sandbox/lotteryDraws?phone=${INVITER.phone}`);
    return (await res.json()) as {
      draws: { kind: string }[];
      glory: number;
      volume_drop: number;
      lottery_holdings: number;
    };
  }

  it('draws twice: the light stops on the drawn prize, it is granted, and the third tap asks nothing', async () => {
    const draws: string[] = [];
    phone.page.on('request', (r) => {
      if (r.url().endsWith('/goods/luckDraw')) draws.push(r.url());
    });
    // The inviter holds honour points and vouchers from elsewhere: prizes show as increases.
    const before = await lotteryRecord();
    await asInviter('pagesC/team/lottery');
    await text('2次').waitFor();
    for (const left of ['1次', '0次']) {
      await text('抽1次').click();
      const popup = shown(phone.page.getByRole('dialog'));
      await popup.waitFor({ timeout: 12_000 });
      const lit = shown(phone.page.locator('.lottery-cell--lit'));
      const litName = await lit.locator('.lottery-cell-name').textContent();
      expect(await popup.locator('.lottery-panel-text').textContent()).toBe(litName);
      await text(left).waitFor();
      await popup.getByRole('button', { name: '确定' }).click();
      await popup.waitFor({ state: 'hidden' });
    }
    const granted = await lotteryRecord();
    expect(granted.draws).toHaveLength(2);
    const kinds = granted.draws.map((d) => d.kind);
    expect(granted.lottery_holdings).toBe(kinds.filter((k) => k === 'collectible').length);
    expect(granted.glory > before.glory).toBe(kinds.includes('glory'));
    expect(granted.volume_drop > before.volume_drop).toBe(kinds.includes('voucher'));

    await text('抽1次').click();
    await text('没有抽奖券了').waitFor();
    expect(draws).toHaveLength(2);
  }, 60_000);
});
