/*
 * Turns an icon name into plain markup objects for an inline SVG. The name picks drawn shapes from
 * one table, and the function wraps them in an svg element whose stroke and fill settings the
 * shapes inherit unless they set their own. Results for the same name share that table's array, so
 * a caller must not change the children.
 */
import type { Markup } from '@/platform/early-drawing';

export type HomeIconName = 'flame' | 'clock' | 'hourglass' | 'box' | 'ticket' | 'speaker' | 'chevron';

const path = (d: string, attrs: Record<string, string> = {}): Markup => ({
  tag: 'path',
  attrs: { d, ...attrs },
});
/**
 * Solid shapes switch off the outline they would otherwise inherit from the svg element.
 */
const filled = { fill: 'currentColor', stroke: 'none' };

const SHAPES: Record<HomeIconName, Markup[]> = {
  flame: [
    path(
      'M8 1.5c.4 2.3 3.8 3.9 3.8 7.4A3.8 3.8 0 0 1 8 14.5a3.8 3.8 0 0 1-3.8-3.8c0-1.7.9-2.6 1.7-3.4.2 1 .7 1.7 1.4 2C7.6 7.4 6.9 4 8 1.5Z',
      filled,
    ),
  ],
  clock: [{ tag: 'circle', attrs: { cx: '8', cy: '8', r: '6' } }, path('M8 4.8V8l2.2 1.6')],
  hourglass: [path('M4 2h8M4 14h8'), path('M5 2c0 3 3 3.6 3 6s-3 3-3 6M11 2c0 3-3 3.6-3 6s3 3 3 6')],
  box: [path('M2.5 5.5 8 3l5.5 2.5v5.8L8 13.8l-5.5-2.5Z'), path('M2.5 5.5 8 8l5.5-2.5M8 8v5.8')],
  ticket: [
    path('M2 4.5h12v2.2a1.5 1.5 0 0 0 0 2.6v2.2H2V9.3a1.5 1.5 0 0 0 0-2.6Z'),
    path('M6 7h4M6 9.2h2.6'),
  ],
  speaker: [
    path('M2.5 6.2h2.3L8.5 3.5v9L4.8 9.8H2.5Z', { fill: 'currentColor' }),
    path('M11 5.6a3.2 3.2 0 0 1 0 4.8M12.8 3.8a5.8 5.8 0 0 1 0 8.4'),
  ],
  chevron: [path('m6 3.5 4.5 4.5L6 12.5')],
};

/** The home tab's own line icons, drawn in the text colour (HomeIcon.vue, and the early cards). */
export function homeIconMarkup(name: HomeIconName, size = 14): Markup {
  // Size changes only the outer box; a 1.4 stroke at size 12 is drawn 1.4 × 12 / 16 = 1.05 pixels
  // wide.
  return {
    tag: 'svg',
    attrs: {
      class: 'home-icon',
      viewBox: '0 0 16 16',
      width: String(size),
      height: String(size),
      'aria-hidden': 'true',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '1.4',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    children: SHAPES[name],
  };
}
