/*
 * Turns a real-name status into the banner's mode, recomputed when the given ref or getter
 * changes, and opens the identification page on request.
 */
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import type { App } from '@/core/app';
import { RealStatus } from '@/core/codes';
import { num } from '@/core/reply';

/** What the banner shows for a real-name status: not verified (0, 3), under review (1), or nothing. */
export type TipshimMode = 'verify' | 'review' | null;

export function tipshimMode(card: unknown): TipshimMode {
  // Text such as "3" counts as its number; NaN equals no status, so an unreadable card falls
  // through to null.
  const status = num(card, NaN);
  if (status === RealStatus.NOT_VERIFIED || status === RealStatus.NOT_VERIFIED_AGAIN) return 'verify';
  if (status === RealStatus.UNDER_REVIEW) return 'review';
  return null;
}

export function createTipshim(app: App, card: MaybeRefOrGetter<unknown>) {
  const mode = computed(() => tipshimMode(toValue(card)));
  const ios = app.platform.name === 'ios';

  function verify() {
    void app.nav.push('pagesC/personal/identify');
  }

  return { mode, ios, verify };
}
