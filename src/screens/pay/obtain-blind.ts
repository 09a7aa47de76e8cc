import { ref } from 'vue';
import { defineScreen } from '@/core/app';
import type { RevealContent } from '@/widgets/blind-box-open';

export const OPENING_MS = 1500;

/** The fixed content the demonstration reveals. */
export const DEMO_REVEAL: RevealContent = { kind: 'one', item: { name: '蒙娜丽莎的微笑', thumb: '' } };
export const DEMO_BUY_NUMBER = '1';

export type DemoPhase = 'idle' | 'opening' | 'revealed' | 'closed';

/** A fixed demonstration of opening a blind box; it asks the server nothing. */
export default defineScreen('pagesA/index/obtainBlind', ({ page }) => {
  const phase = ref<DemoPhase>('idle');

  page.on('load', () => {
    phase.value = 'opening';
    page.setTimeout(() => (phase.value = 'revealed'), OPENING_MS);
  });

  /** "返回": closes the reveal and leaves the empty screen. */
  function close() {
    phase.value = 'closed';
  }

  return { phase, reveal: DEMO_REVEAL, buyNumber: DEMO_BUY_NUMBER, close };
});
