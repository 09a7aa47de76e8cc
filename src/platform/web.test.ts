// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REPLY_TTL_MS, sendEarlyRequests, type EarlyWindow } from './early-replies';
import { TransportError, type HttpRequest } from './types';
import { createWebPlatform, HTTP_TIMEOUT_MS, LOADING_TIMEOUT_MS, WEB_INSTALL_MSG } from './web';

// The tests share one jsdom window, so stubs, the fake clock, stored keys and early replies are
// cleared after each of them. An early reply left behind could answer a later test's request
// before its stubbed fetch is asked.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
  delete (window as Window & EarlyWindow).__quorvelEarly;
});

/**
 * Puts `respond` in place of the global fetch and returns a live list that grows with each call,
 * so a test can count what reached the network. Stubbing again within a test starts a new list.
 */
function stubFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: [string, RequestInit][] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return respond(url, init);
  });
  return calls;
}

describe('web platform HTTP', () => {
  it('sends POST data as a JSON body with its content type and the token header', async () => {
    const calls = stubFetch(async () => new Response('{"code":1,"msg":"ok","data":null}'));
    const res = await createWebPlatform('1.1.1').http({
      url: '/h5/baseone/member/notice',
      method: 'POST',
      headers: { token: '' },
      data: {},
    });
    const [url, init] = calls[0]!;
    expect(url).toBe('/h5/baseone/member/notice');
    // Empty data still goes out as the two characters {}, not as a missing body.
    expect(init.body).toBe('{}');
    expect(init.headers).toEqual({ token: '', 'content-type': 'application/json' });
    expect(res.data).toEqual({ code: 1, msg: 'ok', data: null });
  });

  it('puts GET data into the query string and sends no body', async () => {
    const calls = stubFetch(async () => new Response('{}'));
    await createWebPlatform('1.1.1').http({
      url: '/h5/baseone/v1/sms',
      method: 'GET',
      headers: { token: 't' },
      data: { phone: '13800000001', sendType: 2 },
    });
    // The parameters keep the key order of `data`, and the number 2 is written as text.
    expect(calls[0]![0]).toBe('/h5/baseone/v1/sms?phone=13800000001&sendType=2');
    expect(calls[0]![1].body).toBeUndefined();
  });

  it('hands an HTML error page over as text with its status', async () => {
    // An error status still resolves: only a missing response becomes a TransportError. The body
    // fails JSON.parse, so parseBody returns it unchanged.
    stubFetch(async () => new Response('<html>oops</html>', { status: 500 }));
    const res = await createWebPlatform('1.1.1').http({ url: '/x', method: 'POST', headers: {}, data: {} });
    expect(res).toMatchObject({ statusCode: 500, data: '<html>oops</html>' });
  });

  it('gives up after 60 s with a transport error', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts, so nothing but the timer
    // in withTimeout can end the call.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const call = createWebPlatform('1.1.1').http({ url: '/x', method: 'POST', headers: {}, data: {} });
    // The expectation is attached before the clock moves; otherwise the call would reject with no
    // handler in place and be reported as an unhandled rejection.
    const outcome = expect(call).rejects.toBeInstanceOf(TransportError);
    // This stops at 59,999 ms; the next step reaches 60,000, when the abort fires.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('keeps storage keys under their own names and reads an absent key as empty text', () => {
    const platform = createWebPlatform('1.1.1');
    platform.setStorage('TOKEN', 'abc');
    expect(localStorage.getItem('TOKEN')).toBe('abc');
    platform.removeStorage('TOKEN');
    expect(platform.getStorage('TOKEN')).toBe('');
  });

  it('reads the launch code from the query or from the hash query', () => {
    // One parameter stands before the hash and one inside it. launchQuery reads the hash part
    // last, so for a name present in both, the hash value would win.
    window.history.replaceState(null, '', '/?from=x#/pages/main/personal1?code=AB12');
    expect(createWebPlatform('1.1.1').launchQuery()).toEqual({ from: 'x', code: 'AB12' });
  });
});

describe('web platform HTTP with the replies the page asked for as it opened', () => {
  const goods: HttpRequest = {
    url: '/h5/baseone/goods/getGoodsList',
    method: 'POST',
    headers: { token: 't1' },
    data: { page: 1, type: 1 },
  };
  const version: HttpRequest = {
    url: '/h5/baseone/setting/app/version',
    method: 'GET',
    headers: { token: '' },
    data: {},
  };
  // Calls the global fetch right away, so stubFetch has to come first.
  const sendEarly = (...requests: HttpRequest[]) =>
    sendEarlyRequests(window as Window & EarlyWindow, requests);

  it('answers a request the page already sent from its reply, once; the next one goes out', async () => {
    // Numbers the replies in the order fetch is called: early goods 1, early version 2, repeated
    // goods 3. The number in `data` thus tells which fetch an answer came from.
    let n = 0;
    const calls = stubFetch(async () => new Response(JSON.stringify({ code: 1, msg: 'ok', data: ++n })));
    sendEarly(goods, version);
    expect(calls.map(([url]) => url)).toEqual([goods.url, version.url]);
    const platform = createWebPlatform('1.1.1');
    expect((await platform.http(goods)).data).toEqual({ code: 1, msg: 'ok', data: 1 });
    expect((await platform.http(version)).data).toMatchObject({ data: 2 });
    expect(calls).toHaveLength(2);
    // The first call used up the early goods reply, so the same request now goes out as the third
    // fetch.
    expect((await platform.http(goods)).data).toMatchObject({ data: 3 });
    expect(calls).toHaveLength(3);
  });

  // Each row changes one part of `goods`. A miss costs one extra fetch, while a wrong match could
  // give a reply fetched with token t1 to a request carrying t2. Even reordered data counts as a
  // different request.
  it.each([
    ['another token', { ...goods, headers: { token: 't2' } }],
    ['no token', { ...goods, headers: {} }],
    ['another page', { ...goods, data: { page: 2, type: 1 } }],
    ['the same data in another order', { ...goods, data: { type: 1, page: 1 } }],
    ['another method', { ...goods, method: 'GET' as const }],
    ['another address', { ...goods, url: '/h5/baseone/goods/getGoodsList2' }],
  ])('never hands the reply to a request with %s', async (_, other) => {
    const calls = stubFetch(async (url) => new Response(JSON.stringify({ code: 1, msg: url, data: null })));
    sendEarly(goods);
    await createWebPlatform('1.1.1').http(other);
    // One early fetch plus the request's own; a count of 1 would mean the early reply had been
    // reused.
    expect(calls).toHaveLength(2);
  });

  it('asks afresh when the early reply is stale', async () => {
    // The fake clock starts before the early request, so the reply is sent and aged on the same
    // clock.
    vi.useFakeTimers();
    const calls = stubFetch(async () => new Response('{"code":1,"msg":"ok","data":null}'));
    sendEarly(goods);
    vi.advanceTimersByTime(EARLY_REPLY_TTL_MS + 1);
    await createWebPlatform('1.1.1').http(goods);
    expect(calls).toHaveLength(2);
  });

  it('fails as a transport error when the early request failed, and times out while it hangs', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    sendEarly(goods);
    // Whatever is thrown inside withTimeout comes out as a TransportError, so callers need no
    // separate handling for early replies.
    await expect(createWebPlatform('1.1.1').http(goods)).rejects.toBeInstanceOf(TransportError);

    vi.useFakeTimers();
    // This promise never settles and ignores signals. The early request went out before http made
    // its abort signal, so aborting cannot stop it; `abortable` has to reject in its place.
    stubFetch(() => new Promise<Response>(() => undefined));
    sendEarly(goods);
    const call = createWebPlatform('1.1.1').http(goods);
    const outcome = expect(call).rejects.toBeInstanceOf(TransportError);
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
    await outcome;
  });
});

describe('web platform loading indicator', () => {
  /** The blocking layer over the screen while an indicator is up. */
  const blocking = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter(
      (el) => el.style.display !== 'none',
    );

  it('blocks taps until hidden, and closes by itself once its time is up', async () => {
    // Faked before showLoading, so the toast's closing timer runs on the clock the test moves.
    vi.useFakeTimers();
    const platform = createWebPlatform('1.1.1');
    platform.showLoading('图片加载中');
    await vi.advanceTimersByTimeAsync(100);
    expect(blocking().map((el) => el.textContent?.trim())).toEqual(['图片加载中']);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);

    // hideLoading is never called here. The clock reaches 100 + 59,800 = 59,900 ms, just short of
    // the 60,000 limit, and the next step passes it with time left for the toast to disappear.
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS - 200);
    expect(blocking()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(blocking()).toHaveLength(0);
    // Vant blocks taps through this class on the body, so it has to go along with the toast or the
    // page would stay dead.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });
});

describe('web platform system browser', () => {
  it.each([
    ['opens a tab', {} as Window, true],
    ['is blocked', null, false],
  ])(
    'says whether it opened when the browser %s, and leaves the new tab no way back',
    async (_l, tab, opened) => {
      const open = vi.fn(() => tab);
      vi.stubGlobal('open', open);
      expect(await createWebPlatform('1.1.1').openSystemBrowser('https://a.quorvel.test/')).toBe(opened);
      expect(open).toHaveBeenCalledWith('https://a.quorvel.test/', '_blank');
      // The stub tab starts without an `opener`, so null proves that openSystemBrowser set it; an
      // untouched tab would give undefined.
      if (tab) expect(tab.opener).toBeNull();
    },
  );
});

describe('web platform update package', () => {
  it('hands the package to the browser as a download and says it is saved, not failed', async () => {
    const clicked: string[] = [];
    // A function rather than an arrow, because `this` is the anchor that downloadFile created and
    // clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download + ' ' + this.href);
    });
    const result = await createWebPlatform('1.1.1').installPackage('blob:http://quorvel.test/pkg');
    // Restored by hand, since afterEach undoes stubbed globals but does not restore spies.
    click.mockRestore();
    expect(clicked).toEqual(['quorvel-update blob:http://quorvel.test/pkg']);
    // `ok` is a text here and therefore truthy; a caller has to compare it with true to tell
    // installed from saved.
    expect(result).toEqual({ ok: 'saved', message: WEB_INSTALL_MSG });
    // The check above compares the constant with itself, so this one pins the wording.
    expect(WEB_INSTALL_MSG).toContain('已下载');
  });
});

describe('web platform keyboard', () => {
  it('hands hardware keys to the listener until it unsubscribes', () => {
    const keys: string[] = [];
    const stop = createWebPlatform('1.1.1').onKeyDown((k) => {
      keys.push(k.key);
      if (k.key === 'Enter') k.preventDefault();
    });
    // Without `cancelable`, preventDefault would do nothing and Enter would return true as well.
    const press = (key: string) =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    // dispatchEvent returns false once a listener has cancelled the event, so 5 passes and Enter
    // is stopped.
    expect(press('5')).toBe(true);
    expect(press('Enter')).toBe(false);
    stop();
    press('6');
    expect(keys).toEqual(['5', 'Enter']);
  });
});

describe('web platform picture pick', () => {
  /** Starts a pick and hands back the file input the platform opened. */
  function startPick(options?: { maxEdge?: number }) {
    // The input is never added to the page, so the spy's recorded `this` is how the test gets hold
    // of it. pickImage clicks before it returns, which lets the spy be read and restored at once,
    // while `picked` stays pending until the test fires an event.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = createWebPlatform('1.1.1').pickImage(options);
    const input = click.mock.contexts[0] as HTMLInputElement;
    click.mockRestore();
    return { picked, input };
  }

  it('asks the album for one picture and answers null when the chooser is closed', async () => {
    const { picked, input } = startPick();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('hands over the file itself when the browser cannot read it as a picture', async () => {
    const file = new File(['<html></html>'], 'evil.png', { type: 'image/png' });
    const made: Blob[] = [];
    const original = URL.createObjectURL;
    URL.createObjectURL = (b: Blob) => (made.push(b), 'blob:picked');
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not a picture')));
    try {
      // The size limit matters: without maxEdge, downscale returns the file before trying to
      // decode it, and the failing createImageBitmap would never be reached.
      const { picked, input } = startPick({ maxEdge: 512 });
      // An input's `files` cannot be assigned a plain array, so an own property covers it;
      // pickImage reads only the first entry.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await expect(picked).resolves.toBe('blob:picked');
      expect(made).toEqual([file]);
    } finally {
      // Assigned directly rather than through vi.stubGlobal, so it is put back here even when an
      // expectation fails.
      URL.createObjectURL = original;
    }
  });
});
