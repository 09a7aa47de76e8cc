import { describe, expect, it } from 'vitest';
import { Pager, type PageResult } from './paging';

/** A pager whose loads the test answers one by one, recording the pages asked for. */
function scripted(end: ConstructorParameters<typeof Pager>[1]) {
  const asked: number[] = [];
  const answers: ((r: PageResult<string>) => void)[] = [];
  const pager = new Pager<string>((page) => {
    asked.push(page);
    return new Promise((resolve) => answers.push(resolve));
  }, end);
  const answer = async (r: PageResult<string>) => {
    answers.shift()!(r);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { pager, asked, answer };
}

describe('Pager', () => {
  it('with a page count of 2 asks for page 2 once, and still raises the counter', async () => {
    const { pager, asked, answer } = scripted({ kind: 'pageCount' });
    void pager.restart();
    await answer({ items: ['a'], totalPages: 2 });
    void pager.next();
    await answer({ items: ['b'], totalPages: 2 });
    void pager.next();
    expect(asked).toEqual([1, 2]);
    expect(pager.page.value).toBe(3);
    expect(pager.items.value).toEqual(['a', 'b']);
  });

  it('with no end rule keeps asking, and an empty or failed page changes nothing', async () => {
    const { pager, asked, answer } = scripted({ kind: 'never' });
    void pager.restart();
    await answer({ items: ['a'] });
    void pager.next();
    await answer({ items: [] });
    void pager.next();
    await answer(null);
    void pager.next();
    expect(asked).toEqual([1, 2, 3, 4]);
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
});
