// A pager for tests whose pages the test answers one by one, in the order they were asked for.
import { Pager, type EndRule, type PageResult } from '@/core/paging';
import { settle } from './harness';

export function scriptedPager(end: EndRule) {
  const asked: number[] = [];
  const answers: ((r: PageResult<string>) => void)[] = [];
  const pager = new Pager<string>((page) => {
    asked.push(page);
    return new Promise((resolve) => answers.push(resolve));
  }, end);
  /** Answers the oldest page still on its way, and lets what it starts run. */
  const answer = async (r: PageResult<string>) => {
    answers.shift()!(r);
    await settle();
  };
  return { pager, asked, answer };
}
