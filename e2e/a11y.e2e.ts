// Every routed screen, logged in on the sandbox's seed, checked with axe-core (WCAG 2.0–2.2 A and
// AA). A serious or critical finding fails the run; new screens join by having a route.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhonePage } from './browser';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Routes that have a screen, read from the route lists so a new screen is audited without a change here. */
function routedScreens(): string[] {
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
};

async function logIn(page: Page) {
  const reply = await page.request.post(baseUrl + '/h5/baseone/member/login', {
    data: { terminal: 5, phone: '13800000001', password: 'quorvel123' },
  });
  const token = ((await reply.json()) as { data?: { token?: string } }).data?.token;
  expect(token).toBeTruthy();
  await page.goto(baseUrl + '/');
  await page.evaluate((t) => {
    localStorage.setItem('TOKEN', t);
    localStorage.setItem('launchFlag', 'true');
  }, token!);
}

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
      }));
  });
}

describe('accessibility of every routed screen', () => {
  it('has no serious or critical axe finding, logged in with the seed', async () => {
    const page = phone.page;
    await logIn(page);
    const report: string[] = [];
    for (const route of routedScreens()) {
      const query = QUERIES[route];
      // A fresh load each time: a hash change alone would stack pages.
      await page.goto('about:blank');
      await page.goto(`${baseUrl}/#/${route}${query ? '?' + query : ''}`);
      await page.waitForLoadState('networkidle');
      // Let entrance animations and first replies settle before reading colours.
      await page.waitForTimeout(400);
      for (const f of await audit(page)) {
        report.push(`${route}: [${f.impact}] ${f.id} — ${f.help}\n    ${f.targets.join('\n    ')}`);
      }
    }
    expect(report, report.join('\n')).toEqual([]);
  }, 180_000);
});
