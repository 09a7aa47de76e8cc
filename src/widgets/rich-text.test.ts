// @vitest-environment jsdom
// DOMPurify trusts jsdom's parser, not happy-dom's: the sanitiser is only tested here.
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestApp } from '@/testing/harness';
import { APP_KEY, PAGE_KEY } from './context';
import RichText from './RichText.vue';
import { pictureAddress } from '@/core/links';
import { safeStyle, sanitizeHtml } from './rich-text';

// The wrappers here are attached to document.body, so one left mounted would still sit in the
// document when the next test runs.
enableAutoUnmount(afterEach);

/** The sanitised HTML as a fragment, to ask about elements and attributes rather than text. */
function clean(html: string): HTMLElement {
  const box = document.createElement('div');
  // The sanitised string is parsed a second time, so the assertions see the elements and decoded
  // attributes a browser would build from it, not one particular spelling of the markup.
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml drops what can run or trap', () => {
  // Each row carries the text 公告 beside or inside the forbidden element. Finding it afterwards
  // rules out a sanitiser that passes by emptying everything; in the form row it also shows that
  // only the wrapper goes and its content stays.
  it.each([
    ['a script', '<p>公告</p><script>window.hacked = 1</script>', 'script'],
    ['a script in upper case', '<SCRIPT>window.hacked = 1</SCRIPT><p>公告</p>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>公告</p>', 'style'],
    ['a form', '<form action="https://evil.example/"><p>公告</p></form>', 'form'],
    ['a frame', '<iframe src="https://evil.example/"></iframe><p>公告</p>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>公告</p>', 'object'],
    ['an embed', '<embed src="https://evil.example/x.swf"><p>公告</p>', 'embed'],
    ['a password box', '<input type="password" name="pwd"><p>公告</p>', 'input'],
    ['inline svg', '<svg><script>1</script><circle r="2"/></svg><p>公告</p>', 'svg'],
  ])('%s', (_name, html, tag) => {
    const box = clean(html);
    expect(box.querySelector(tag)).toBeNull();
    expect(box.textContent).toContain('公告');
  });

  it.each([
    ['onerror on a picture', '<img src="/files/banner-1.png" onerror="window.hacked=1">', 'img', 'onerror'],
    ['onclick on a paragraph', '<p onclick="window.hacked=1">点我</p>', 'p', 'onclick'],
    ['ONLOAD in upper case', '<img src="/files/banner-1.png" ONLOAD="window.hacked=1">', 'img', 'onload'],
    ['onmouseover on a link', '<a href="https://a.example/" onmouseover="x()">链接</a>', 'a', 'onmouseover'],
  ])('event handler: %s', (_name, html, tag, attr) => {
    const el = clean(html).querySelector(tag);
    // The element itself has to survive, otherwise the missing handler would prove nothing.
    expect(el).not.toBeNull();
    expect(el!.hasAttribute(attr)).toBe(false);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['mixed case', 'JaVaScRiPt:alert(1)'],
    ['a leading space', '  javascript:alert(1)'],
    ['an encoded tab', 'java&#x09;script:alert(1)'],
    ['an encoded newline', 'java&#10;script:alert(1)'],
    ['an entity colon', 'javascript&colon;alert(1)'],
    ['a zero-width space', 'java\u200bscript:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data: html', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['intent:', 'intent://scan#Intent;scheme=zxing;end'],
    ['file:', 'file:///etc/passwd'],
    ['a protocol-relative host', '//evil.example/phish'],
    ['an unknown route', '/pages/nowhere/at-all'],
  ])('link with %s loses its href and keeps its text', (_name, href) => {
    const a = clean(`<a href="${href}">查看</a>`).querySelector('a');
    // With optional chaining a lost link gives undefined, which is not false, so this line also
    // fails when the whole element is dropped instead of just its href.
    expect(a?.hasAttribute('href')).toBe(false);
    expect(a?.textContent).toBe('查看');
  });

  // Picture addresses are decided by pictureAddress, not by the link classifier. The data: row
  // needs that hook, since DOMPurify by default accepts data: addresses on img. In the last row
  // the string holds a single backslash, which browsers read as a slash in web addresses, making
  // it another way to write a host without a scheme.
  it.each([
    ['data:', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['javascript:', 'javascript:alert(1)'],
    ['another host without scheme', '//evil.example/x.png'],
    ['a backslash host', '/\\evil.example/x.png'],
  ])('picture from %s loses its src', (_name, src) => {
    expect(clean(`<img src="${src}">`).querySelector('img')?.hasAttribute('src')).toBe(false);
  });

  // An img named "cookie" would otherwise answer for document.cookie. The assertions require only
  // that both values change, so they do not depend on the prefix DOMPurify uses.
  it('prefixes ids and names so they cannot shadow globals', () => {
    const box = clean('<p id="location">a</p><img name="cookie" src="/files/banner-1.png">');
    expect(box.querySelector('p')!.id).not.toBe('location');
    expect(box.querySelector('img')!.getAttribute('name')).not.toBe('cookie');
  });
});

describe('sanitizeHtml keeps ordinary content', () => {
  // The colour is written as rgb(...) on purpose: STYLE_FETCH refuses only the functions it lists,
  // so parentheses alone must not cost a declaration its place.
  it('keeps headings, paragraphs, lists, emphasis, tables and inline colours', () => {
    const html =
      '<h2>平台公告</h2><p style="color: rgb(64, 108, 232)">各位藏家：<strong>注意</strong><em>安全</em></p>' +
      '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol><table><tr><td>格</td></tr></table>';
    const box = clean(html);
    // The second argument to expect puts the tag's name in the failure message, which the loop
    // would otherwise hide.
    for (const tag of ['h2', 'p', 'strong', 'em', 'ul', 'ol', 'li', 'table', 'td'])
      expect(box.querySelector(tag), tag).not.toBeNull();
    expect(box.querySelector('p')!.getAttribute('style')).toContain('color');
  });

  it.each([
    ['an https picture', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['an http picture', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['a picture on our server', '/files/banner-2.png', '/files/banner-2.png'],
  ])('keeps %s, loaded lazily', (_name, src, kept) => {
    const img = clean(`<img src="${src}" alt="图">`).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(kept);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  // Routes come out in the hash form. The last row checks that this is stable: richLink cuts
  // "#/pagesA/index/gonggao" to "/pagesA/index/gonggao", and the hook puts one "#" back, so
  // sanitising text that already has such links does not double it.
  it.each([
    ['a web address', 'https://example.com/news?id=1', 'https://example.com/news?id=1'],
    ['an app route', '/pagesA/index/gonggao_detail?id=3', '#/pagesA/index/gonggao_detail?id=3'],
    ['an app route without slash', 'pages/main/market', '#/pages/main/market'],
    ['an app hash address', '#/pagesA/index/gonggao', '#/pagesA/index/gonggao'],
  ])('keeps a link to %s', (_name, href, kept) => {
    expect(clean(`<a href="${href}">看</a>`).querySelector('a')!.getAttribute('href')).toBe(kept);
  });

  // The server's own rel="opener" must be overwritten, not kept or added to. The second link has
  // no target, so the hook leaves it without a rel.
  it('gives links that open a window rel="noopener noreferrer"', () => {
    const box = clean(
      '<a href="https://a.example/" target="_blank" rel="opener">新窗</a><a href="https://b.example/">本页</a>',
    );
    const [blank, plain] = [...box.querySelectorAll('a')];
    expect(blank!.getAttribute('rel')).toBe('noopener noreferrer');
    expect(plain!.hasAttribute('rel')).toBe(false);
  });

  // These inputs return before a purifier is created, so a missing or malformed field in a reply
  // shows as nothing instead of throwing or being turned into text.
  it.each([
    ['null', null],
    ['a number', 42],
    ['an object', { html: '<p>x</p>' }],
    ['the empty text', ''],
  ])('gives the empty text for %s', (_name, value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});

describe('inline styles', () => {
  it.each([
    ['a background picture', 'color: red; background: url(https://track.example/p.gif)', 'color: red'],
    [
      'a quoted url in capitals',
      'BACKGROUND-IMAGE: URL("https://track.example/p.gif"); font-weight: bold',
      'font-weight: bold',
    ],
    ['an image set', 'background-image: -webkit-image-set("https://track.example/p.gif" 1x)', null],
    [
      'a url split by a comment',
      'background: ur/**/l(https://track.example/p.gif); color: blue',
      'color: blue',
    ],
    ['a url spelt with escapes', 'background: \\75 rl(https://track.example/p.gif)', null],
    ['an import', '@import "https://track.example/x.css"', null],
    ['plain styles', 'color: #406ce8; text-align: center', 'color: #406ce8; text-align: center'],
  ])('%s', (_case, style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });

  // Covers the hook around safeStyle: the paragraph keeps its harmless declaration, while the
  // span, whose result is null, loses the attribute altogether instead of keeping an empty one.
  it('are sanitised in rich text: no address in a style reaches the page', () => {
    const box = clean(
      '<p style="color: red; background: url(https://track.example/p.gif)">公告</p><span style="background:url(x)">字</span>',
    );
    expect(box.innerHTML).not.toContain('track.example');
    expect(box.querySelector('p')!.getAttribute('style')).toBe('color: red');
    expect(box.querySelector('span')!.hasAttribute('style')).toBe(false);
  });
});

describe('pictureAddress', () => {
  // A null result makes the sanitiser drop the src. An address with a space is refused, not
  // encoded, and an upper-case scheme is accepted but comes back in lower case.
  it.each([
    ['/files/a.png', '/files/a.png'],
    // Only a path from the server's root is our own; a relative one depends on the page it is on.
    ['files/a.png', null],
    ['//evil.example/a.png', null],
    ['\\\\evil.example\\a.png', null],
    [42, null],
    ['HTTPS://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', null],
    ['/files/a b.png', null],
    ['blob:https://x/1', null],
  ])('%j → %j', (value, address) => {
    expect(pictureAddress(value)).toBe(address);
  });
});

// The preview itself is Vant's; what matters here is what a tap asks of it and of the app.
const PreviewStub = defineComponent({
  props: {
    show: Boolean,
    images: { type: Array, default: () => [] },
    startPosition: { type: Number, default: 0 },
  },
  // The props must be declared above for props() to report them; undeclared ones would land in the
  // attributes.
  setup: (props) => () => h('div', { class: 'preview-stub' }, props.show ? JSON.stringify(props) : ''),
});

/**
 * Mounts the widget on an open detail page with a real navigator behind it, so a tap can be judged
 * by where the app ends up. Tests that leave out `preview` expect it to be on.
 */
async function mountRichText(props: { html: string; preview?: boolean }) {
  // The pages here only host the widget; their own screens stay out of it.
  const host = () => ({});
  const t = createTestApp({
    screens: { 'pages/main/index': host, 'pagesA/index/gonggao_detail': host, 'pagesA/index/gonggao': host },
  });
  // The index page goes underneath and the detail page on top, which makes
  // "/pagesA/index/gonggao_detail?id=1" the address that the taps without navigation must leave in
  // place.
  await t.app.nav.relaunch('pages/main/index');
  const page = await t.open('pagesA/index/gonggao_detail', { id: '1' });
  const wrapper = mount(RichText, {
    props,
    attachTo: document.body,
    global: {
      provide: { [APP_KEY]: t.app, [PAGE_KEY]: page },
      stubs: { VanImagePreview: PreviewStub },
    },
  });
  await t.settle();
  const preview = () => wrapper.findComponent(PreviewStub);
  // Both are functions because the answer changes after a tap: the top page may be a new one, and
  // the preview may not be rendered at all.
  return { ...t, wrapper, preview, top: () => t.app.nav.top!.url };
}

/**
 * The middle picture has no src, so positions in the text and positions in the preview differ.
 */
const PICTURES = '<p>图一<img src="/files/banner-1.png"></p><img><p><img src="/files/banner-2.png"></p>';

describe('RichText taps', () => {
  it('shows a tapped picture full screen among the others when preview is on', async () => {
    const { wrapper, preview } = await mountRichText({ html: PICTURES });
    // Index 2 is the third img. tapPicture skips the one without an address, so one picture has
    // been collected when it reaches the tapped one, and the start is 1, not 2.
    await wrapper.findAll('img')[2]!.trigger('click');
    expect(preview().props()).toMatchObject({
      show: true,
      images: ['/files/banner-1.png', '/files/banner-2.png'],
      startPosition: 1,
    });
  });

  it('does nothing on a picture when preview is off', async () => {
    const { wrapper, preview } = await mountRichText({ html: PICTURES, preview: false });
    await wrapper.findAll('img')[0]!.trigger('click');
    expect(preview().exists()).toBe(false);
    // Shows that the text itself was rendered, so the absent preview is not just the result of a
    // failed mount.
    expect(wrapper.find('.rich-text').exists()).toBe(true);
  });

  // The last two columns are the top page's address after the tap and the argument lists of the
  // in-app browser calls. A web address must leave the page stack alone, and a refused link must
  // change neither.
  it.each([
    ['an app route is pushed', '/pagesA/index/gonggao', '/pagesA/index/gonggao', []],
    [
      'a web address opens the in-app browser',
      'https://example.com/x',
      '/pagesA/index/gonggao_detail?id=1',
      [['https://example.com/x']],
    ],
    ['a refused link does nothing', 'javascript:alert(1)', '/pagesA/index/gonggao_detail?id=1', []],
  ])('a tapped link: %s', async (_name, href, top, browser) => {
    const t = await mountRichText({
      html: `<p><a href="${href}"><img src="/files/banner-1.png">去看看</a></p>`,
    });
    // A picture inside a link follows the link, not the preview.
    await t.wrapper.get('img').trigger('click');
    await t.settle();
    expect(t.top()).toBe(top);
    expect(t.platform.callsOf('openInAppBrowser')).toEqual(browser);
    // Preview is left on in this test, so it stays closed because the link took the tap, not
    // because of the option.
    expect(t.preview().props('show')).toBe(false);
  });
});
