import type { Directive } from 'vue';
import { afterPaint } from './after-paint';

// Pictures of rows that scroll in. Asking for a picture (even one the browser holds already) costs
// about as much as drawing half a card, and a row comes in a little before it shows: so the frame
// that draws the row only draws it, and its pictures are asked for in a task after that frame, all
// of them at once.
const waiting = new Map<HTMLImageElement, string>();
let asking: (() => void) | undefined;

function askAll() {
  asking = undefined;
  for (const [img, src] of waiting) img.src = src;
  waiting.clear();
}

/** `v-later-src="url"`: the picture's address, set after the frame that drew it. */
export const vLaterSrc: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    waiting.set(img, value);
    asking ??= afterPaint(askAll);
  },
  updated(img, { value, oldValue }) {
    if (value === oldValue) return;
    waiting.delete(img);
    img.src = value;
  },
  beforeUnmount(img) {
    waiting.delete(img);
  },
};
