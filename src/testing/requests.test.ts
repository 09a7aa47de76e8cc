/*
 * Checks that requests are told apart by their API path alone, with the host, base path and query
 * left out.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { TEST_ORIGIN } from './origin';
import { apiPath, sentTo } from './requests';

const req = (url: string): HttpRequest => ({ url, method: 'POST', headers: {}, data: {} });

describe('requests by API path', () => {
  // The last address lies outside the base path `/h5/baseone`, so its path comes back whole.
  it.each([
    [`${TEST_ORIGIN}/h5/baseone/member/notice`, '/member/notice'],
    [`${TEST_ORIGIN}/h5/baseone/v1/sms?phone=1&sendType=register`, '/v1/sms'],
    [`${TEST_ORIGIN}/files/a.png`, '/files/a.png'],
  ])('%s is sent to %s', (url, path) => {
    expect(apiPath(req(url))).toBe(path);
  });

  it('matches the whole path, not its end or its start', () => {
    const requests = ['/member/notice', '/member/notice2', '/a/member/notice', '/notice'].map((p) =>
      req(`${TEST_ORIGIN}/h5/baseone${p}`),
    );
    // `/member/notice2` would slip through a prefix match, and `/a/member/notice` through a suffix
    // match.
    expect(sentTo({ requests }, '/member/notice')).toEqual([requests[0]]);
    expect(sentTo({ requests }, '/notice')).toEqual([requests[3]]);
  });
});
