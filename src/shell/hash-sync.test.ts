// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/core/storage-keys';
import { createTestApp, settle } from '@/testing/harness';
import { syncHash, urlFromHash } from './hash-sync';

/**
 * An empty screen for the routes listed below; a route outside the list gets its real screen from
 * the registry.
 */
const blank = () => ({});
const screens = Object.fromEntries(
  ['pages/main/index', 'pagesA/index/appointDetails', 'pagesA/index/payment', 'pages/main/market'].map(
    (r) => [r, blank],
  ),
);

/**
 * Waits for the browser's history traversal, which jsdom runs as a queued task: the next popstate,
 * or a moment when none comes, then whatever the app does in answer.
 */
const traversal = async () => {
  await new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    // The fallback for a wait in which no popstate comes. Whichever happens first removes the
    // listener and the timer, so neither reaches into a later wait.
    const timer = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
  });
  // The listener of syncHash was added earlier and has run by now, but the navigation it started
  // may still be pending. One timer turn and then the promise rounds of settle let it finish.
  await new Promise((r) => setTimeout(r, 0));
  await settle();
};

/**
 * The no-op lets afterEach run before a test has set this. The tests share one window, so a
 * popstate listener left on would answer the next test's history with an old navigator.
 */
let stop = () => {};
afterEach(() => stop());

describe('address and history', () => {
  it('shows the top page in the hash and goes back one page on the browser back button', async () => {
    window.history.replaceState(null, '', '/#/pages/main/index');
    const { app } = createTestApp({ screens });
    await app.nav.relaunch('pages/main/index');
    // Comes after relaunch, because syncHash writes the top page into the current entry and counts
    // it as depth 1.
    stop = syncHash(app.nav);
    await app.nav.push('pagesA/index/appointDetails', { id: '12', type: '1' });
    expect(window.location.hash).toBe('#/pagesA/index/appointDetails?id=12&type=1');
    await app.nav.push('pagesA/index/payment', { order_sn: 'A1' });
    // Back from depth 3 lands on the entry marked 2, so the listener calls nav.back(1) and the
    // hash is already right.
    window.history.back();
    await traversal();
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index', 'pagesA/index/appointDetails']);
    expect(window.location.hash).toBe('#/pagesA/index/appointDetails?id=12&type=1');
  });

  it('moves the address back with the stack when the app goes back itself', async () => {
    window.history.replaceState(null, '', '/#/pages/main/index');
    const { app } = createTestApp({ screens });
    await app.nav.relaunch('pages/main/index');
    stop = syncHash(app.nav);
    await app.nav.push('pagesA/index/appointDetails', { id: '1' });
    await app.nav.push('pagesA/index/payment');
    // The stack drops from three pages to one, so the history steps back two entries. The market
    // address is written only when that step's popstate arrives, hence the wait below.
    await app.nav.switchTab('pages/main/market');
    await traversal();
    expect(window.location.hash).toBe('#/pages/main/market');
    expect(app.nav.stack).toHaveLength(1);
  });

  it("replaces the wallet page with the page its provider's link opens, and drops the provider's address", async () => {
    window.history.replaceState(null, '', '/#/pages/main/index');
    // The wallet page and the result screen are the real ones.
    const { app, platform } = createTestApp({ screens });
    platform.setStorage(StorageKey.url, 'https://pay.test/checkout?id=1');
    await app.nav.relaunch('pages/main/index');
    stop = syncHash(app.nav);
    await app.nav.push('pagesA/index/webview_payment');
    // The provider's "返回应用": a top-level link into the app.
    window.location.hash = '#/pagesA/index/success?type=1&order_sn=QV1';
    // The result screen's code is fetched first, then the address steps back onto the wallet's entry.
    await vi.waitFor(() => expect(app.nav.top!.route).toBe('pagesA/index/success'), { timeout: 5000 });
    // The link's entry lies one above the wallet's, so replaceSteps is 1. The popstate of that
    // step writes the result page's url over the wallet's entry.
    await traversal();
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index', 'pagesA/index/success']);
    expect(window.location.hash).toBe('#/pagesA/index/success?type=1&order_sn=QV1');
    expect(platform.getStorage(StorageKey.url)).toBe('');
    // Back leaves below the ordering screen, not to the provider's page.
    window.history.back();
    await traversal();
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index']);
    expect(window.location.hash).toBe('#/pages/main/index');
  });

  it('opens a link followed inside the app as a new page', async () => {
    window.history.replaceState(null, '', '/#/pages/main/index');
    const { app } = createTestApp({ screens });
    await app.nav.relaunch('pages/main/index');
    stop = syncHash(app.nav);
    // An entry made by a link carries no depth, so the listener takes it for a new page. It raises
    // depth before following, which makes the change handler stamp this entry with depth 2 instead
    // of pushing another.
    window.location.hash = '#/pagesA/index/payment?order_sn=B2';
    await traversal();
    expect(app.nav.top!.route).toBe('pagesA/index/payment');
    window.history.back();
    await traversal();
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index']);
  });

  // The first two rows pass urlFromHash but match no page; the last two already give undefined
  // there.
  it.each([
    ['a misspelt route', '#/pages/login/logn'],
    ['a route with a query', '#/pages/nowhere?id=1'],
    ['no route at all', '#/'],
    ['an anchor', '#section'],
  ])('puts an address with %s back to the page on screen, and back still goes one page', async (_c, hash) => {
    window.history.replaceState(null, '', '/#/pages/main/index');
    const { app } = createTestApp({ screens });
    await app.nav.relaunch('pages/main/index');
    stop = syncHash(app.nav);
    await app.nav.push('pagesA/index/appointDetails', { id: 12, type: 1 });
    window.location.hash = hash;
    await traversal();
    // Two waits for two traversals: the first popstate finds no page and calls history.go(-1), and
    // the second writes the address of the page on screen back.
    await traversal();
    expect(window.location.hash).toBe('#/pagesA/index/appointDetails?id=12&type=1');
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index', 'pagesA/index/appointDetails']);
    window.history.back();
    await traversal();
    expect(app.nav.stack.map((p) => p.route)).toEqual(['pages/main/index']);
    expect(window.location.hash).toBe('#/pages/main/index');
  });

  // A url needs a leading slash and something after it, so "#/" gives undefined.
  it.each([
    ['#/pages/main/personal1?code=AB12', '/pages/main/personal1?code=AB12'],
    ['', undefined],
    ['#/', undefined],
    ['#section', undefined],
  ])('reads %j as %j', (hash, url) => {
    expect(urlFromHash(hash)).toBe(url);
  });
});
