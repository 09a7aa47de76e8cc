/*
 * Checks how server links are sorted into app routes, http(s) addresses and refusals, and which
 * addresses a picture or video may load from. Both functions trim the link and try `webAddress`
 * first, so surrounding spaces and an upper-case scheme do no harm.
 */
import { describe, expect, it } from 'vitest';
import { classifyLink, mediaAddress, webAddress } from './links';

describe('classifyLink', () => {
  // "//evil.example/path" has no scheme and no forbidden character; it is refused only because
  // `readLocation` finds no page for it.
  it.each([
    ['/pagesA/index/appointDetails?id=3&type=1', 'route'],
    ['pages/main/market?type=1', 'route'],
    ['https://example.com/a?b=1', 'web'],
    ['HTTP://example.com/', 'web'],
    ['  https://example.com/  ', 'web'],
    ['javascript:alert(1)', 'refused'],
    ['JaVaScRiPt:alert(1)', 'refused'],
    ['java\tscript:alert(1)', 'refused'],
    ['\u0001javascript:alert(1)', 'refused'],
    ['data:text/html,<script>1</script>', 'refused'],
    ['intent://scan#Intent;scheme=zxing;end', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['https:\u200b//example.com', 'refused'],
    ['//evil.example/path', 'refused'],
    ['/pages/unknown/route', 'refused'],
    ['', 'refused'],
    [null, 'refused'],
    [42, 'refused'],
  ])('%j is %s', (link, kind) => {
    expect(classifyLink(link).kind).toBe(kind);
  });

  it('keeps the route and the query of an app link', () => {
    expect(classifyLink('/pages/main/market?type=1')).toEqual({
      kind: 'route',
      url: '/pages/main/market?type=1',
      route: 'pages/main/market',
      query: { type: '1' },
    });
  });

  it('normalises a web address', () => {
    // `URL` lower-cases the scheme and the host but leaves the path's case alone.
    expect(webAddress('HTTPS://Example.com/x')).toBe('https://example.com/x');
    expect(webAddress('ftp://example.com')).toBeNull();
  });
});

describe('mediaAddress', () => {
  it.each([
    ['https://cdn.example.com/v/1.mp4', 'https://cdn.example.com/v/1.mp4'],
    ['http://cdn.example.com/v/1.mp4', 'http://cdn.example.com/v/1.mp4'],
    ['/files/video-1.mp4', '/files/video-1.mp4'],
    [' /files/a.mp4 ', '/files/a.mp4'],
  ])('plays %j', (link, address) => {
    expect(mediaAddress(link)).toBe(address);
  });

  // Browsers read a backslash in an http address as a slash, so "/\host" would leave the site just
  // as "//host" does.
  it.each([
    'javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    '//evil.example.com/v.mp4',
    '/\\evil.example.com',
    'files/v.mp4',
    '/files/a\tb.mp4',
    '',
    null,
    42,
  ])('refuses %j', (link) => {
    expect(mediaAddress(link)).toBeNull();
  });
});
