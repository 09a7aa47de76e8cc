// What the whole-app browser checks share: the routed screens, the queries that make them show
// content, and a logged-in member without going through the login screen.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const API_PREFIX = '/h5/baseone/';

/** Routes that have a screen, read from the route lists so a new screen is checked without a change here. */
export function routedScreens(): string[] {
  const dir = join(process.cwd(), 'src/screens');
  const files = [join(dir, 'registry.ts')];
  for (const area of readdirSync(dir, { withFileTypes: true })) {
    if (area.isDirectory()) files.push(join(dir, area.name, 'routes.ts'));
  }
  const routes = new Set<string>();
  for (const file of files) {
    let source = '';
    try {
      source = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const m of source.matchAll(/['"](pages[A-C]?\/[\w-]+\/[\w-]+)['"]\s*:/g)) routes.add(m[1]!);
  }
  return [...routes].sort();
}

/** Queries a screen needs to show its content rather than its failure state. */
const QUERIES: Record<string, string> = {
  'pagesA/index/appointDetails': 'id=1&type=1',
  'pagesA/index/gonggao_detail': 'id=1',
  'pagesA/index/newsdeta': 'id=1',
  'pages/main/webview': 'url=' + encodeURIComponent('https://example.invalid/'),
  'pages/login/protocol': 'll=0',
  'pagesA/index/payment': 'order_id=1&type=1&order_sn=QV1',
  'pagesA/index/payment-store': 'order_id=1&type=1&order_sn=QV1',
  'pagesA/index/success': 'type=1&order_sn=QV1',
};

export function screenUrl(baseUrl: string, route: string): string {
  const query = QUERIES[route];
  return `${baseUrl}/#/${route}${query ? '?' + query : ''}`;
}

/** Logs a demo member in through the API and leaves the token where the app reads it. */
export async function logInQuietly(page: Page, baseUrl: string, phone = '13800000001'): Promise<void> {
  const reply = await page.request.post(baseUrl + API_PREFIX + 'member/login', {
    data: { terminal: 5, phone, password: 'quorvel123' },
  });
  const token = ((await reply.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error('demo login failed');
  await page.goto(baseUrl + '/');
  await page.evaluate((t) => {
    localStorage.setItem('TOKEN', t);
    localStorage.setItem('launchFlag', 'true');
  }, token);
}

/** Opens a screen on a fresh load: a hash change alone would stack pages. */
export async function openScreen(page: Page, baseUrl: string, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(screenUrl(baseUrl, route));
  await page.waitForLoadState('networkidle');
}
