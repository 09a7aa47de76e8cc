// Every routed screen, logged in on the sandbox's seed: axe-core (WCAG 2.0–2.2 A and AA) finds no
// serious or critical fault, and no visible control is smaller than 24×24 px. New screens join by
// having a route.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhonePage } from './browser';
import { logInQuietly, openScreen, routedScreens } from './screens';

const baseUrl = inject('baseUrl');
const phone = usePhonePage();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Outside the serious and critical WCAG findings, these fail too whatever their weight: one main
 * region, zoom left to the user, headings with text, dialogs with a name.
 */
const ALSO_FAIL = [
  'meta-viewport',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'empty-heading',
  'aria-dialog-name',
];

async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(
    async ({ tags, alsoFail }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: [...tags, 'best-practice'] },
      });
      return result.violations
        .filter(
          (v) =>
            alsoFail.includes(v.id) ||
            (v.tags.some((t) => tags.includes(t)) && (v.impact === 'serious' || v.impact === 'critical')),
        )
        .map(
          (v) =>
            `[${v.impact}] ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
        );
    },
    { tags: WCAG_TAGS, alsoFail: ALSO_FAIL },
  );
}

/** Visible controls with their drawn size, smallest side first. */
async function controlSizes(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(() => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const out: { name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      const name = (el.getAttribute('aria-label') || el.innerText || el.className || el.tagName).trim();
      out.push({ name: name.slice(0, 30), width: Math.round(rect.width), height: Math.round(rect.height) });
    }
    return out;
  });
}

/** Tab stops that a clipping box hides whole, like the rows of a carousel out of view. */
async function hiddenTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const meets = (a: DOMRect, b: DOMRect) =>
      a.right > b.left && a.left < b.right && a.bottom > b.top && a.top < b.bottom;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || el.closest('[inert]')) continue;
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        // Inside a scrolling box, scrolling brings it into view.
        if ([style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        const clips = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
        if (clips && !meets(rect, box.getBoundingClientRect())) {
          out.push((el.getAttribute('aria-label') || el.innerText || el.className).trim().slice(0, 30));
          break;
        }
      }
    }
    return out;
  });
}

describe('accessibility of every routed screen', () => {
  it('has no serious or critical axe finding, no control under 24×24 px and no hidden tab stop', async () => {
    const page = phone.page;
    await logInQuietly(page, baseUrl);
    const faults: string[] = [];
    const under44: string[] = [];
    const routes = routedScreens();
    // The route lists were read: an empty walk would pass without looking at anything.
    expect(routes).toContain('pages/main/index');
    for (const route of routes) {
      let findings: string[];
      let sizes: Awaited<ReturnType<typeof controlSizes>>;
      let hidden: string[];
      try {
        await openScreen(page, baseUrl, route);
        // Entrance animations settle before colours are read.
        await page.waitForTimeout(350);
        findings = await axeFindings(page);
        sizes = await controlSizes(page);
        hidden = await hiddenTabStops(page);
      } catch (e) {
        // One screen that cannot be audited is reported by its route; the walk goes on.
        faults.push(`${route}: not audited: ${(e as Error).message.split('\n')[0]}`);
        continue;
      }
      for (const f of findings) faults.push(`${route}: ${f}`);
      for (const name of hidden) faults.push(`out of view but in the tab order: ${route}: "${name}"`);
      for (const c of sizes) {
        const size = `${route}: "${c.name}" ${c.width}×${c.height}`;
        if (c.width < 24 || c.height < 24) faults.push(`under 24×24: ${size}`);
        else if (c.width < 44 || c.height < 44) under44.push(size);
      }
    }
    if (process.env.LIST_SMALL_TARGETS) console.log(under44.join('\n'));
    expect(faults, faults.join('\n')).toEqual([]);
    // Room for the screens still to come, at about two seconds each.
  }, 600_000);
});
