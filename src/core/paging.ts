import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/**
 * How a list knows it has no more pages:
 * - `pageCount`: the server says how many pages there are; a page past that is not asked for.
 * - `shortPage`: a page with fewer than `size` entries is the last.
 * - `never`: every scroll to the bottom asks for the next page; an empty page simply adds nothing.
 */
export type EndRule = { kind: 'pageCount' } | { kind: 'shortPage'; size: number } | { kind: 'never' };

/** One page as the screen read it from the reply; null leaves the list as it was (a failed reply). */
export type PageResult<T> = { items: T[]; totalPages?: number } | null;

/**
 * Drives one paged list: the page counter starting at 1, appending pages, restarting on pull-down
 * or a new filter. A reply that belongs to a list since restarted is dropped, so replies arriving
 * out of order never mix two lists.
 */
export class Pager<T> {
  readonly items: ShallowRef<T[]> = shallowRef([]);
  readonly page: Ref<number> = ref(1);
  readonly totalPages: Ref<number> = ref(1);
  readonly finished: Ref<boolean> = ref(false);
  private generation = 0;

  constructor(
    private readonly load: (page: number) => Promise<PageResult<T>>,
    private readonly end: EndRule,
  ) {}

  /** Empties the list and asks for page 1. */
  restart(): Promise<void> {
    this.generation++;
    this.page.value = 1;
    this.totalPages.value = 1;
    this.finished.value = false;
    this.items.value = [];
    return this.fetch(1);
  }

  /**
   * Raises the page counter and asks for that page, unless the end rule says there is none. The
   * counter is raised even when nothing is asked for.
   */
  next(): Promise<void> {
    const page = ++this.page.value;
    if (this.finished.value) return Promise.resolve();
    if (this.end.kind === 'pageCount' && page > this.totalPages.value) return Promise.resolve();
    return this.fetch(page);
  }

  private async fetch(page: number): Promise<void> {
    const generation = this.generation;
    const result = await this.load(page);
    if (!result || generation !== this.generation) return;
    this.items.value = page === 1 ? result.items : [...this.items.value, ...result.items];
    if (result.totalPages !== undefined) this.totalPages.value = result.totalPages;
    if (this.end.kind === 'shortPage' && result.items.length < this.end.size) this.finished.value = true;
  }
}
