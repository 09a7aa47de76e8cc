import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/**
 * How a list knows it has no more pages:
 * - `pageCount`: the server says how many pages there are; a page past that is not asked for.
 * - `shortPage`: a page with fewer than `size` entries is the last.
 * - `never`: every scroll to the bottom asks for the next page; an empty page simply adds nothing.
 * - `single`: one reply holds the whole list.
 */
export type EndRule =
  { kind: 'pageCount' } | { kind: 'shortPage'; size: number } | { kind: 'never' } | { kind: 'single' };

/**
 * One page as the screen read it from the reply; null is a page that did not come (a failure
 * code, no reply): the list stays as it was and that page is asked for again.
 */
export type PageResult<T> = { items: T[]; totalPages?: number } | null;

/**
 * Drives one paged list: the page counter starting at 1, appending pages, restarting on pull-down
 * or a new filter. One page is on its way at a time. A reply that belongs to a list since
 * restarted is dropped, so replies arriving out of order never mix two lists.
 */
export class Pager<T> {
  readonly items: ShallowRef<T[]> = shallowRef([]);
  readonly page: Ref<number> = ref(1);
  readonly totalPages: Ref<number> = ref(1);
  readonly finished: Ref<boolean> = ref(false);
  /** A page is on its way; no other is asked for meanwhile. */
  readonly loading: Ref<boolean> = ref(false);
  /** The last page asked for did not come; the next `next()` asks for the same page again. */
  readonly failed: Ref<boolean> = ref(false);
  /** A page of the current list has come, so an empty list now means there are no entries. */
  readonly replied: Ref<boolean> = ref(false);
  private generation = 0;

  constructor(
    private readonly load: (page: number) => Promise<PageResult<T>>,
    private readonly end: EndRule,
  ) {
    // Screens hand pagers to views inside reactive records; a proxy would unwrap the refs.
    markRaw(this);
  }

  /** Empties the list and asks for page 1. */
  restart(): Promise<void> {
    this.items.value = [];
    this.replied.value = false;
    return this.refresh();
  }

  /** Asks for page 1 again; the list on screen stays until that page replaces it. */
  refresh(): Promise<void> {
    this.generation++;
    this.page.value = 1;
    this.totalPages.value = 1;
    this.finished.value = false;
    this.loading.value = false;
    this.failed.value = false;
    return this.fetch(1);
  }

  /**
   * Asks for the page after the last one, unless the end rule says there is none (the counter is
   * raised even then), or asks again for a page that did not come. Does nothing while a page is on
   * its way.
   */
  next(): Promise<void> {
    if (this.loading.value) return Promise.resolve();
    if (this.failed.value) return this.fetch(this.page.value);
    const page = ++this.page.value;
    if (this.finished.value) return Promise.resolve();
    if (this.end.kind === 'pageCount' && page > this.totalPages.value) return Promise.resolve();
    return this.fetch(page);
  }

  private async fetch(page: number): Promise<void> {
    const generation = this.generation;
    this.loading.value = true;
    this.failed.value = false;
    let result: PageResult<T> = null;
    try {
      result = await this.load(page);
    } finally {
      if (generation === this.generation) {
        this.loading.value = false;
        this.failed.value = !result;
      }
    }
    if (!result || generation !== this.generation) return;
    this.replied.value = true;
    this.items.value = page === 1 ? result.items : [...this.items.value, ...result.items];
    if (result.totalPages !== undefined) this.totalPages.value = result.totalPages;
    this.finished.value = this.ended(page, result.items.length);
  }

  private ended(page: number, count: number): boolean {
    switch (this.end.kind) {
      case 'pageCount':
        return page >= this.totalPages.value;
      case 'shortPage':
        return count < this.end.size;
      case 'single':
        return true;
      case 'never':
        return false;
    }
  }
}
