import { h, type VNode } from 'vue';
import type { Markup } from '@/platform/early-drawing';

/**
 * Draws a piece of markup (platform/early-drawing.ts) as Vue's: the same elements the page draws
 * from it before the app is there. `live` may draw an element its own way (listeners, a component),
 * given its children as drawn.
 */
export function markupVNode(
  markup: Markup | string,
  live?: (markup: Markup, children: (VNode | string)[] | undefined) => VNode | undefined,
): VNode | string {
  if (typeof markup === 'string') return markup;
  const children = markup.children?.map((child) => markupVNode(child, live));
  return live?.(markup, children) ?? h(markup.tag, markup.attrs, children);
}
