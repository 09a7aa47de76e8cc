/*
 * Starts one sandbox server for the whole run and asks it for the guide pages, the footer switches
 * and the invite poster. Picture addresses in the replies are fetched again from the same server
 * and decoded, so a listed file that is absent or has the wrong size fails too. The database is
 * shared and nothing resets it between tests: the seeded footer values must be checked before the
 * cases that overwrite them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, memberByPhone } from './store/members';
import { setSetting, type Switch } from './store/settings';
import { FIXED_NOW, readPng, startSandbox, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.stop());

async function picture(address: string) {
  const res = await fetch(`${s.url}${address}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  return readPng(new Uint8Array(await res.arrayBuffer()));
}

describe('/index/getGuidePages', () => {
  it('lists three start-guide pictures that are served as 750x1334 PNGs', async () => {
    const { body } = await s.call('/index/getGuidePages');
    expect(body.code).toBe(1);
    const pages = (body.data as { guide_page: string[] }).guide_page;
    expect(pages).toHaveLength(3);
    // The length alone would accept one picture listed three times; the set does not.
    expect(new Set(pages).size).toBe(3);
    for (const address of pages) {
      expect(address).toMatch(/^\/files\//);
      const png = await picture(address);
      expect([png.width, png.height]).toEqual([750, 1334]);
    }
  });
});

describe('/index/getFooterShow', () => {
  it('sends both switches open as seeded', async () => {
    const { body } = await s.call('/index/getFooterShow');
    expect(body).toEqual({ code: 1, msg: '操作成功', data: { open_permissions: 10, open_repo: 10 } });
  });

  // Each pair is written straight into the running server's database, so the reply has to follow
  // the stored settings without a restart. The last pair stays in place afterwards.
  it.each<[Switch, Switch]>([
    [20, 10],
    [10, 20],
    [20, 20],
  ])('follows the settings open_permissions %i, open_repo %i', async (permissions, repo) => {
    setSetting(s.sandbox.db, 'open_permissions', permissions);
    setSetting(s.sandbox.db, 'open_repo', repo);
    const { body } = await s.call('/index/getFooterShow');
    expect(body.data).toEqual({ open_permissions: permissions, open_repo: repo });
  });
});

describe('/invitePoster', () => {
  let token: string;
  beforeAll(() => {
    token = issueToken(s.sandbox.db, memberByPhone(s.sandbox.db, '13800000001')!.id, FIXED_NOW);
  });

  // The table is built while tests are collected, before `beforeAll` has issued the token.
  // Functions put off the reading until the case runs; a plain `token` here would be undefined.
  it.each([
    ['logged out', () => undefined],
    ['logged in', () => token],
    ['with a stale token', () => 'z'.repeat(64)],
  ])('answers the platform name, honour name and background %s', async (_case, tokenFor) => {
    const { body } = await s.call('/invitePoster', { token: tokenFor() });
    expect(body).toEqual({
      code: 1,
      msg: '操作成功',
      data: { system_name: 'Quorvel数字藏品', honor: '荣誉值', invitation: '/files/poster-bg.png' },
    });
  });

  it('points at a 600x888 poster background', async () => {
    const { body } = await s.call('/invitePoster');
    const png = await picture((body.data as { invitation: string }).invitation);
    expect([png.width, png.height]).toEqual([600, 888]);
  });
});
