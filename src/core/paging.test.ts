/*
 * Checks which page numbers a Pager asks for, when it stops, and what its list holds after
 * failures and restarts. Most calls are started with `void`, because a fetch settles only once its
 * reply comes through `answer`, so awaiting it first would hang. `asked` records the requested
 * pages in order, and each reply goes to the oldest open request. The restart tests rely on that:
 * their first reply after a restart belongs to the old list.
 */
import { describe, expect, it } from 'vitest';
import { scriptedPager as scripted } from '@/testing/scripted-pager';
import { Pager } from './paging';

describe('Pager', () => {
  it('with a page count of 2 asks for page 2 once, and still raises the counter', async () => {
    const { pager, asked, answer } = scripted({ kind: 'pageCount' });
    void pager.restart();
    await answer({ items: ['a'], totalPages: 2 });
    void pager.next();
    await answer({ items: ['b'], totalPages: 2 });
    // Page 2 of 2 has set `finished`, so this call raises the counter to 3 and returns without
    // loading.
    void pager.next();
    expect(asked).toEqual([1, 2]);
    expect(pager.page.value).toBe(3);
    expect(pager.items.value).toEqual(['a', 'b']);
  });

  it('with no end rule keeps asking; an empty page adds nothing, a failed one is asked again', async () => {
    const { pager, asked, answer } = scripted({ kind: 'never' });
    void pager.restart();
    await answer({ items: ['a'] });
    void pager.next();
    await answer({ items: [] });
    void pager.next();
    await answer(null);
    // The failed branch fetches the current page without raising the counter, so 3 is asked for
    // twice instead of moving on to 4.
    void pager.next();
    expect(asked).toEqual([1, 2, 3, 3]);
    expect(pager.items.value).toEqual(['a']);
  });

  it('stops after a short page', async () => {
    const { pager, asked, answer } = scripted({ kind: 'shortPage', size: 10 });
    void pager.restart();
    await answer({ items: ['a', 'b'] });
    void pager.next();
    expect(asked).toEqual([1]);
    expect(pager.finished.value).toBe(true);
  });

  it('drops a late reply of a list that was restarted meanwhile', async () => {
    const { pager, answer } = scripted({ kind: 'never' });
    void pager.restart();
    await answer({ items: ['old-1'] });
    void pager.next(); // page 2 of the old list, still on its way
    void pager.restart();
    await answer({ items: ['old-2'] });
    // The reply before this one answered the old page 2. Its fetch had captured generation 1, and
    // the second restart moved the pager to 2, so its items were dropped.
    await answer({ items: ['new-1'] });
    expect(pager.items.value).toEqual(['new-1']);
  });

  it('replaces the list with page 1 and appends later pages', async () => {
    const { pager, answer } = scripted({ kind: 'never' });
    void pager.restart();
    await answer({ items: ['a', 'b'] });
    void pager.next();
    await answer({ items: ['c'] });
    expect(pager.items.value).toEqual(['a', 'b', 'c']);
  });

  it('asks for one page at a time: a scroll while a page is on its way does nothing', async () => {
    const { pager, asked, answer } = scripted({ kind: 'never' });
    void pager.restart();
    // `restart` sets `loading` before its first await, so this call returns early and the counter
    // stays at 1.
    void pager.next();
    expect(asked).toEqual([1]);
    expect(pager.loading.value).toBe(true);
    await answer({ items: ['a'] });
    void pager.next();
    void pager.next();
    expect(asked).toEqual([1, 2]);
    expect(pager.page.value).toBe(2);
    await answer({ items: ['b'] });
    expect(pager.loading.value).toBe(false);
    expect(pager.items.value).toEqual(['a', 'b']);
  });

  it('after a restart asks at once, and the late page of the old list neither lands nor blocks', async () => {
    const { pager, asked, answer } = scripted({ kind: 'never' });
    void pager.restart();
    await answer({ items: ['old-1'] });
    void pager.next(); // old page 2 on its way
    void pager.restart();
    expect(asked).toEqual([1, 2, 1]);
    // The outdated fetch also skips the updates in `finally`; clearing `loading` there would let a
    // scroll ask for page 2 before the new page 1 came.
    await answer({ items: ['old-2'] });
    expect(pager.loading.value).toBe(true); // the new page 1 is still on its way
    await answer({ items: ['new-1'] });
    void pager.next();
    await answer({ items: ['new-2'] });
    expect(asked).toEqual([1, 2, 1, 2]);
    expect(pager.items.value).toEqual(['new-1', 'new-2']);
  });

  it.each([
    ['page 1', 1, []],
    ['a later page', 2, ['a']],
  ])('asks again for %s that did not come, keeping what the list holds', async (_name, failing, kept) => {
    const { pager, asked, answer } = scripted({ kind: 'pageCount' });
    void pager.restart();
    if (failing > 1) {
      // Page 1 has to announce more pages: without a count the total stays 1, the list is finished
      // and page 2 is not asked for.
      await answer({ items: ['a'], totalPages: 3 });
      void pager.next();
    }
    await answer(null);
    expect(pager.failed.value).toBe(true);
    expect(pager.items.value).toEqual(kept);
    void pager.next();
    expect(asked.at(-1)).toBe(failing);
    expect(pager.failed.value).toBe(false);
    await answer({ items: ['b'], totalPages: 3 });
    expect(pager.items.value).toEqual([...kept, 'b']);
    expect(pager.page.value).toBe(failing);
  });

  it('frees the list for the next scroll when reading a page throws', async () => {
    let calls = 0;
    const pager = new Pager<string>(
      async () => {
        calls++;
        if (calls === 1) throw new Error('bad reply');
        return { items: ['a'] };
      },
      { kind: 'never' },
    );
    // The error reaches the caller after `finally` has run: `result` is still null there, so the
    // page counts as failed and the next call repeats page 1.
    await expect(pager.restart()).rejects.toThrow('bad reply');
    expect([pager.loading.value, pager.failed.value]).toEqual([false, true]);
    await pager.next();
    expect(pager.items.value).toEqual(['a']);
  });

  it('on refresh keeps the list on screen until page 1 replaces it', async () => {
    const { pager, answer } = scripted({ kind: 'single' });
    void pager.restart();
    await answer({ items: ['a', 'b'] });
    void pager.refresh();
    expect(pager.items.value).toEqual(['a', 'b']);
    await answer(null);
    expect(pager.items.value).toEqual(['a', 'b']);
    // The retry asks for page 1 again, and page 1 replaces the list, so the result is ['c'] and
    // not ['a', 'b', 'c'].
    void pager.next();
    await answer({ items: ['c'] });
    expect(pager.items.value).toEqual(['c']);
  });

  // With no count sent, `totalPages` keeps its reset value 1, and 1 >= 1 ends the list. The full
  // page has 2 entries, and 2 < 2 is false, so more may follow.
  it.each([
    ['page count, last page', { kind: 'pageCount' }, { items: ['a'], totalPages: 1 }, true],
    ['page count, more pages', { kind: 'pageCount' }, { items: ['a'], totalPages: 2 }, false],
    ['page count, no count sent', { kind: 'pageCount' }, { items: ['a'] }, true],
    ['short page', { kind: 'shortPage', size: 2 }, { items: ['a'] }, true],
    ['full page', { kind: 'shortPage', size: 2 }, { items: ['a', 'b'] }, false],
    ['one reply', { kind: 'single' }, { items: [] }, true],
    ['never ending, empty page', { kind: 'never' }, { items: [] }, false],
  ] as const)('marks the end after page 1 by its rule: %s', async (_name, end, reply, finished) => {
    const { pager, answer } = scripted(end);
    expect(pager.replied.value).toBe(false);
    void pager.restart();
    // `as const` makes the item lists readonly, while a page result needs a mutable array, hence
    // the copy.
    await answer({ ...reply, items: [...reply.items] });
    expect(pager.finished.value).toBe(finished);
    expect(pager.replied.value).toBe(true);
  });
});
