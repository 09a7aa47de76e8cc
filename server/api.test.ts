/*
 * Runs the API layer through a live sandbox: small endpoints under /test are added to its registry
 * and called over HTTP, so parameter checks, login, envelopes, transactions and logging are seen
 * as a client sees them. Ordinary calls go through `s.call`; `post` is for cases that need an
 * exact body, the response headers or the unparsed text. The sandbox is shared by all tests, so
 * settings that are committed and endpoints that are added remain for the tests after them, and a
 * path can be added only once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { id, page, phone, required } from './api/params';
import { Registry, endpoint, fail, ok, raw, refuse } from './api/registry';
import { API_BASE } from './config';
import { issueToken, memberByPhone, revokeToken } from './store/members';
import { getSetting, setSetting } from './store/settings';
import { FIXED_NOW, startSandbox, type Running } from './testing';

let s: Running;

beforeAll(async () => {
  s = await startSandbox();
  // The server is already running here; this works because the registry is searched anew on every
  // call.
  s.sandbox.registry.add(
    endpoint(
      '/test/echo',
      { params: z.object({ goods_id: id(), name: required(), page: page(), mobile: phone().optional() }) },
      ({ params }) => ok(params),
    ),
    endpoint(
      '/test/query',
      { method: 'GET', params: z.object({ goods_id: id(), page: page() }) },
      ({ params }) => ok(params),
    ),
    endpoint('/test/boom', {}, () => {
      // The text holds a distinctive word and a path, so a test can look for both in the reply and
      // in the log.
      throw new Error('kaput at /secret/path');
    }),
    endpoint('/test/member', { auth: 'member' }, ({ member, now }) => ok({ id: member.id, now: now() })),
    endpoint('/test/optional', { auth: 'optional' }, ({ member }) => ok({ id: member?.id ?? null })),
    endpoint('/test/refuse', {}, ({ db }) => {
      // The write comes before the refusal on purpose: without it there would be nothing to roll
      // back.
      setSetting(db, 'honor_name', 'changed');
      refuse('库存不足', -7);
    }),
    endpoint('/test/failAfterWrite', {}, ({ db }) => {
      // The same write-then-fail order, but the failure is returned, not thrown, so the
      // transaction commits.
      setSetting(db, 'platform_name', 'kept');
      return fail('已记录');
    }),
    endpoint('/test/bare', {}, () => raw([{ id: 1 }])),
  );
});

afterAll(() => s.stop());

/**
 * Sends the body exactly as given and returns the reply unparsed, which lets tests send broken
 * JSON and check headers and raw text.
 */
async function post(path: string, body: string, contentType = 'application/json') {
  const res = await fetch(`${s.url}${API_BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

describe('parameters', () => {
  // Most rows expect the generic message plus the field name. The last differs because the phone
  // schema brings its own Chinese message, which is passed on without the field. An empty text
  // must be refused, not read as 0, and page -1 is a valid whole number that fails the minimum of
  // 1.
  it.each([
    ['missing field', { name: 'a' }, '参数错误：goods_id'],
    ['text that is no number', { goods_id: 'abc', name: 'a' }, '参数错误：goods_id'],
    ['empty text as a number', { goods_id: '', name: 'a' }, '参数错误：goods_id'],
    ['id below 1', { goods_id: 0, name: 'a' }, '参数错误：goods_id'],
    ['fraction as an id', { goods_id: '1.5', name: 'a' }, '参数错误：goods_id'],
    ['wrong type', { goods_id: 1, name: ['a'] }, '参数错误：name'],
    ['blank required text', { goods_id: 1, name: '   ' }, '参数错误：name'],
    ['null', { goods_id: null, name: 'a' }, '参数错误：goods_id'],
    ['bad page', { goods_id: 1, name: 'a', page: -1 }, '参数错误：page'],
    ['own message of the schema', { goods_id: 1, name: 'a', mobile: '1380000' }, '请输入正确的手机号'],
  ])('%s is refused with code -1 naming the problem', async (_case, body, msg) => {
    const { status, body: reply } = await s.call('/test/echo', { body });
    expect(status).toBe(200);
    expect(reply).toEqual({ code: -1, msg, data: null });
  });

  it('takes numbers as text, fills the page and drops unknown members', async () => {
    // Each value takes a conversion: '12' becomes the number 12, the numeric mobile becomes text,
    // the absent page becomes 1, and `extra` is stripped by the object schema.
    const { body } = await s.call('/test/echo', {
      body: { goods_id: '12', name: 'x', extra: 'ignored', mobile: 13800000001 },
    });
    expect(body).toEqual({
      code: 1,
      msg: '操作成功',
      data: { goods_id: 12, name: 'x', page: 1, mobile: '13800000001' },
    });
  });

  it('reads GET parameters from the query string', async () => {
    const { body } = await s.call('/test/query', { method: 'GET', query: { goods_id: '7', page: '3' } });
    expect(body.data).toEqual({ goods_id: 7, page: 3 });
  });

  it('treats a POST without a JSON body as no parameters', async () => {
    // The JSON parser skips this content type, so the goods_id in the body is never seen and is
    // reported as a missing parameter.
    const { text } = await post('/test/echo', 'goods_id=1', 'application/x-www-form-urlencoded');
    expect(JSON.parse(text)).toMatchObject({ code: -1, msg: '参数错误：goods_id' });
  });
});

describe('envelope for calls that never reach a handler', () => {
  // The refusals come from different places: broken JSON, the bare value and the oversized body
  // fail in the body parser, while the array parses and is turned down by the router's own object
  // check. The last body has over 1,100,000 bytes against a limit of 1mb, which is 1,048,576.
  it.each([
    ['broken JSON', '{"goods_id": 1,', 400, '请求格式错误'],
    ['JSON that is not an object', '[1, 2]', 400, '请求格式错误'],
    ['a bare JSON value', '"text"', 400, '请求格式错误'],
    ['a body over the size limit', JSON.stringify({ name: 'x'.repeat(1_100_000) }), 413, '请求内容过大'],
  ])('%s → HTTP %i with a JSON envelope', async (_case, body, status, msg) => {
    const res = await post('/test/echo', body);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(res.text)).toEqual({ code: -1, msg, data: null });
  });

  // Paths are matched as exact keys, so a change of case or a trailing slash makes a different,
  // unknown path.
  it.each(['/nope/nothing', '/index/getguidepages', '/index/getGuidePages/', '/'])(
    'unknown path %s → 404 接口不存在',
    async (path) => {
      const { status, body } = await s.call(path);
      expect(status).toBe(404);
      expect(body).toEqual({ code: -1, msg: '接口不存在', data: null });
    },
  );

  it('refuses the wrong method', async () => {
    // The parameters would be valid; the method is checked before they are read.
    const { status, body } = await s.call('/test/query', { body: { goods_id: 1 } });
    expect(status).toBe(405);
    expect(body.code).toBe(-1);
  });

  it('answers a thrown error with 500 and a generic message, logging the details', async () => {
    const res = await post('/test/boom', '{}');
    expect(res.status).toBe(500);
    expect(JSON.parse(res.text)).toEqual({ code: -1, msg: '服务器繁忙，请稍后再试', data: null });
    expect(res.text).not.toContain('kaput');
    expect(res.text).not.toContain('/secret/path');
    // Path and message must be in the same log line, so that a failure can be traced to its
    // endpoint.
    expect(s.logs.some((l) => l.includes('/test/boom') && l.includes('kaput'))).toBe(true);
  });

  // The rows leave the router at different stages, from the body parser to the handler, because
  // the header has to be set ahead of all of them.
  it.each([
    ['a success', '/test/optional', '{}'],
    ['a parameter error', '/test/echo', '{}'],
    ['an unknown path', '/nope', '{}'],
    ['broken JSON', '/test/echo', '{'],
    ['a thrown error', '/test/boom', '{}'],
  ])('%s is sent with Cache-Control: no-store', async (_case, path, body) => {
    const res = await post(path, body);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('sends a raw reply as is', async () => {
    const res = await post('/test/bare', '{}');
    expect(JSON.parse(res.text)).toEqual([{ id: 1 }]);
  });
});

describe('login token', () => {
  let live: string;
  let revoked: string;
  let memberId: number;

  // Runs after the outer beforeAll, which provides the sandbox. Both tokens belong to one member,
  // so the tests also show that revoking one leaves the other working.
  beforeAll(() => {
    const db = s.sandbox.db;
    memberId = memberByPhone(db, '13800000002')!.id;
    live = issueToken(db, memberId, FIXED_NOW);
    revoked = issueToken(db, memberId, FIXED_NOW);
    revokeToken(db, revoked, FIXED_NOW);
  });

  // The token is trimmed first, so a blank one counts as none and gives -500; any other text that
  // matches no live token gives -300. Both are sent with HTTP 200, as the outcome is in the code.
  it.each([
    ['no token header', undefined, -500, '请先登录'],
    ['an empty token', '', -500, '请先登录'],
    ['a blank token', '   ', -500, '请先登录'],
    ['an unknown token', 'x'.repeat(64), -300, '登录已失效，请重新登录'],
    ['a client placeholder token', 'abcdefghijklmnopqrstuvwxyz012345', -300, '登录已失效，请重新登录'],
  ])('a member endpoint with %s answers %i', async (_case, token, code, msg) => {
    const { status, body } = await s.call('/test/member', { token });
    expect(status).toBe(200);
    expect(body).toEqual({ code, msg, data: null });
  });

  it('a member endpoint with a revoked token answers -300', async () => {
    expect((await s.call('/test/member', { token: revoked })).body.code).toBe(-300);
  });

  it('a member endpoint with a live token runs for that member with the server clock', async () => {
    const { body } = await s.call('/test/member', { token: live });
    expect(body).toMatchObject({ code: 1, data: { id: memberId, now: FIXED_NOW } });
  });

  it('checks the login before the parameters', async () => {
    s.sandbox.registry.add(
      endpoint('/test/memberWithParams', { auth: 'member', params: z.object({ goods_id: id() }) }, () =>
        ok(),
      ),
    );
    // goods_id is missing from both calls, so getting -500 here proves the login is checked first.
    expect((await s.call('/test/memberWithParams')).body.code).toBe(-500);
    expect((await s.call('/test/memberWithParams', { token: live })).body.msg).toBe('参数错误：goods_id');
  });

  // The values are functions because this table is built while the tests are being collected,
  // before beforeAll has set `live` and `memberId`; plain values would be undefined.
  it.each<[string, () => string | undefined, () => number | null]>([
    ['no token', () => undefined, () => null],
    ['a stale token', () => 'y'.repeat(64), () => null],
    ['a live token', () => live, () => memberId],
  ])('an optional endpoint with %s succeeds', async (_case, token, expected) => {
    const { body } = await s.call('/test/optional', { token: token() });
    expect(body).toMatchObject({ code: 1, data: { id: expected() } });
  });

  it('never writes the token into the log', async () => {
    // A successful member call is logged with the member's id, so this line is where a token could
    // slip in.
    await s.call('/test/member', { token: live });
    expect(s.logs.join('\n')).not.toContain(live);
  });
});

describe('transactions', () => {
  it('a refusal undoes what the handler wrote and sends its envelope', async () => {
    // Read at run time, so the test does not depend on what the setting starts as.
    const before = getSetting(s.sandbox.db, 'honor_name');
    const { body } = await s.call('/test/refuse');
    expect(body).toEqual({ code: -7, msg: '库存不足', data: null });
    expect(getSetting(s.sandbox.db, 'honor_name')).toBe(before);
  });

  it('a returned failure keeps what was written', async () => {
    // The changed setting is not restored and stays for the rest of this file's run.
    await s.call('/test/failAfterWrite');
    expect(getSetting(s.sandbox.db, 'platform_name')).toBe('kept');
  });
});

describe('registry', () => {
  it('refuses a path declared twice', () => {
    // Only the path is compared, so even the very same endpoint object is refused the second time.
    // A separate registry keeps the shared one untouched.
    const e = endpoint('/a/b', {}, () => ok());
    expect(() => new Registry().add(e, e)).toThrow(/twice/);
  });

  // The check happens at declaration, before any registry is involved. '/a/b/' has only allowed
  // characters and fails on its trailing slash; the dots and the space fail on the character set.
  it.each(['a/b', '/a/b/', '/a/../b', '/a b', ''])('refuses the malformed path %j', (path) => {
    expect(() => endpoint(path, {}, () => ok())).toThrow(/bad endpoint path/);
  });

  it('serves an endpoint added after start', async () => {
    s.sandbox.registry.add(endpoint('/test/late', {}, () => ok('late')));
    expect((await s.call('/test/late')).body.data).toBe('late');
  });
});
