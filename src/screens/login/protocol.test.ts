/*
 * Runs the agreement screen against a fake server and checks title, text and requests for the
 * known `ll` values, for bad replies and for unknown queries. The helper opens the home page first
 * and then the screen by URL, so the query arrives as text, as it would from a link.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOf } from '@/core/app';
import { fail, html500, ok, type FakeReply, type Responder } from '@/platform/fake';
import { apiPath } from '@/testing/requests';
import type protocol from './protocol';
import { createAreaApp } from './testing';

type Protocol = ScreenOf<typeof protocol>;

const PROTOCOLS = ok({ user: '<p>用户</p>', privacy: '<p>隐私</p>', aboutUs: '<p>关于</p>' });

/**
 * `replies` is spread last, so a test can override a default answer by its path. The payment
 * agreement echoes the `protocol_type` it was sent, which lets the text prove that the right
 * number went out.
 */
async function openProtocol(query: string, replies: Record<string, FakeReply | Responder> = {}) {
  const t = createAreaApp({
    replies: {
      '/index/getProtocol': PROTOCOLS,
      '/index/getLlPayProtocol': (req) =>
        ok({ content: `<p>支付协议 ${String(req.data.protocol_type)}</p>` }),
      ...replies,
    },
  });
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.openUrl<Protocol>('/pages/login/protocol' + query);
  return { ...t, screen: page.screen };
}

describe('agreement screen', () => {
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['0', '用户服务协议', '/index/getProtocol', {}, '<p>用户</p>'],
    ['1', '隐私政策', '/index/getProtocol', {}, '<p>隐私</p>'],
    ['2', '关于我们', '/index/getProtocol', {}, '<p>关于</p>'],
    ['3', '服务协议', '/index/getLlPayProtocol', { protocol_type: 1 }, '<p>支付协议 1</p>'],
    ['4', '隐私政策', '/index/getLlPayProtocol', { protocol_type: 2 }, '<p>支付协议 2</p>'],
  ])('ll=%s is titled %s and shows the text of %s', async (ll, title, path, params, content) => {
    const { screen, platform } = await openProtocol('?ll=' + ll);
    expect(screen.state).toEqual({ title, content });
    // Comparing the whole list also proves that one request is made; without parameters the data
    // is recorded as {}.
    expect(platform.requests.map((r) => [apiPath(r), r.data])).toEqual([[path, params]]);
  });

  // The third reply is a success whose `user` is an object, so it passes the code check and must
  // be emptied by the text conversion instead.
  it.each<[string, FakeReply]>([
    ['a refusal', fail(-1, '协议不存在')],
    ['an error page', html500],
    ['a text that is no text', ok({ user: { html: 1 } })],
  ])('stays empty without a message after %s', async (_case, reply) => {
    const { screen, platform } = await openProtocol('?ll=0', { '/index/getProtocol': reply });
    expect(screen.state.content).toBe('');
    expect(platform.toasts).toEqual([]);
  });

  it.each(['', '?ll=5', '?ll=abc'])('with the query %j asks nothing and stays empty', async (query) => {
    const { screen, platform } = await openProtocol(query);
    expect(screen.state).toEqual({ title: '', content: '' });
    expect(platform.requests).toHaveLength(0);
  });
});
