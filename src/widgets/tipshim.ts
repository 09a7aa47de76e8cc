import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import type { App } from '@/core/app';
import { num } from '@/core/reply';

/** What the banner shows for a real-name status: not verified (0, 3), under review (1), or nothing. */
export type TipshimMode = 'verify' | 'review' | null;

export function tipshimMode(card: unknown): TipshimMode {
  const status = num(card, NaN);
  if (status === 0 || status === 3) return 'verify';
  if (status === 1) return 'review';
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
