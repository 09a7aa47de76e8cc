/*
 * Checks over HTTP that using an airdrop costs one unit of the member's count and one captcha
 * pass, and adds one holding. All tests share one sandbox and its database, so those that use or
 * refuse airdrops create their own member and leave the others' counts alone. Members, vouchers
 * and passes are written straight into the database, the call goes through the API, and the
 * outcome is read back from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, memberByPhone, tokenHash } from './store/members';
import { grantVouchers, memberRewards } from './store/rewards';
import { FIXED_NOW, startSandbox, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.stop());

const db = () => s.sandbox.db;
/**
 * Feeds the phone, nickname and invitation code, so rows in the shared database stay distinct: the
 * third member gets phone 13400000003 and code D3.
 */
let added = 0;

function addMember(airdrops = 0): { id: number; token: string } {
  added++;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO members (phone, nickname, avatar, invitation_code, real_status, created_at)
         VALUES (?, ?, '', ?, 2, ?)`,
      )
      .run(`134${String(added).padStart(8, '0')}`, `空投${added}`, `D${added}`, FIXED_NOW).lastInsertRowid,
  );
  // With 0 no grant is made at all, which gives the tests a member who has nothing to use.
  if (airdrops > 0) grantVouchers(db(), id, airdrops);
  return { id, token: issueToken(db(), id, FIXED_NOW) };
}

/** A passed verification of `scene` for the token, as the captcha page and the verification step leave it. */
function pass(token: string, scene = 'airdrop', times = 1) {
  // Every round inserts a separate row for the same token hash, so `times` = 2 leaves two passes
  // that can be spent one after the other.
  for (let i = 0; i < times; i++)
    db()
      .prepare('INSERT INTO captcha_passes (token_hash, scene, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), scene, FIXED_NOW);
}

const airDrop = (token: string) => s.call('/exchange/airDrop', { token }).then((r) => r.body);
/**
 * Counts only holdings with source_type 7, the kind a used airdrop is expected to leave; pluck()
 * makes get() return the bare number instead of a row object.
 */
const held = (memberId: number) =>
  db()
    .prepare('SELECT COUNT(*) FROM holdings WHERE member_id = ? AND source_type = 7')
    .pluck()
    .get(memberId) as number;

describe('airdrops', () => {
  it('shows the count and the texts, and raises the login prompt without a token', async () => {
    const m = addMember(3);
    const info = await s.call('/exchange/getAirDropInfo', { token: m.token });
    expect(info.body.data).toMatchObject({
      volume_drop: 3,
      drop_obtain: expect.any(String),
      drop_shelves: expect.any(String),
      drop_order: expect.any(String),
    });
    expect((await s.call('/exchange/getAirDropInfo')).body.code).toBe(-500);
  });

  it('uses one airdrop per captcha pass and issues one item', async () => {
    const m = addMember(2);
    pass(m.token);
    expect(await airDrop(m.token)).toMatchObject({ code: 1, msg: '空投使用成功' });
    expect(memberRewards(db(), m.id).volume_drop).toBe(1);
    expect(held(m.id)).toBe(1);
    // No new verification: nothing is used.
    expect(await airDrop(m.token)).toMatchObject({ code: -1, msg: '请先完成安全验证' });
    expect(memberRewards(db(), m.id).volume_drop).toBe(1);
  });

  it.each([
    ['another scene', 'exchange'],
    ['the honour exchange', 'honor_exchange'],
  ])('does not take a pass of %s', async (_, scene) => {
    // The member does hold an airdrop, so the refusal can only come from the pass having the wrong
    // scene.
    const m = addMember(1);
    pass(m.token, scene);
    expect((await airDrop(m.token)).msg).toBe('请先完成安全验证');
    expect(memberRewards(db(), m.id).volume_drop).toBe(1);
  });

  it('refuses with none left, keeping the pass for later', async () => {
    const m = addMember(0);
    pass(m.token);
    expect(await airDrop(m.token)).toMatchObject({ code: -1, msg: '空投次数不足' });
    // No second pass is added here: the next call succeeds only if the refused one left the first
    // pass unspent.
    grantVouchers(db(), m.id, 1);
    expect((await airDrop(m.token)).code).toBe(1);
    expect(memberRewards(db(), m.id).volume_drop).toBe(0);
  });

  it('takes exactly one airdrop for racing uses holding one airdrop and two passes', async () => {
    const m = addMember(1);
    // Two passes for one airdrop, so the count is the only thing that can stop the second call.
    pass(m.token, 'airdrop', 2);
    const replies = await Promise.all([airDrop(m.token), airDrop(m.token)]);
    // Either call may win. The default sort compares as text, which puts -1 before 1 whatever the
    // order of the replies.
    expect(replies.map((r) => r.code).sort()).toEqual([-1, 1]);
    expect(memberRewards(db(), m.id).volume_drop).toBe(0);
    expect(held(m.id)).toBe(1);
  });

  it('gives the demo collector airdrops to use', () => {
    // This member is not created here, so it must already exist once the sandbox has started.
    expect(memberRewards(db(), memberByPhone(db(), '13800000008')!.id).volume_drop).toBeGreaterThan(0);
  });
});
