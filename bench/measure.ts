// Figures the benchmarks share, read from the page itself.
import type { Page } from 'playwright-core';

export const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Share of wall time the main thread spent in tasks while the page sat idle for `seconds`. */
export async function idleShare(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { task: get('TaskDuration'), at: get('Timestamp') };
  };
  const a = await metric();
  await page.waitForTimeout(seconds * 1000);
  const b = await metric();
  return (b.task - a.task) / (b.at - a.at);
}
