import { describe, expect, it } from 'vitest';
import { PAGES } from '@/core/pages';
import { SCREENS } from './registry';

describe('the route registry', () => {
  it('has a screen for every route of the page table', () => {
    // A route without one would draw an empty page.
    expect(PAGES.map((p) => p.route).filter((r) => !SCREENS[r])).toEqual([]);
  });
});
