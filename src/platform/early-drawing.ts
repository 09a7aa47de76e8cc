// What the page draws by itself as it opens (the boot step, before the app's code has arrived), and
// the hand-over to the view that draws the same. The drawing sits in a frame of its own over the
// empty page until that view takes its nodes to where it draws them; the taps made on it meanwhile
// are kept for the view. Once the app is there nothing more is drawn, and what no view took goes.
import type { EarlyDrawing } from './types';

/**
 * An element as plain data, so that a piece of the app (the goods card) can be drawn from the same
 * source by the app's views and by the boot step, which has no Vue.
 */
export interface Markup {
  tag: string;
  attrs?: Readonly<Record<string, string>>;
  children?: readonly (Markup | string)[];
  /** A piece the app draws live (a countdown, a picture it listens to); drawn here as it is now. */
  part?: string;
}

const SVG = 'http://www.w3.org/2000/svg';

/** The DOM of `markup`. Texts and attribute values go in as text, never read as markup. */
export function drawMarkup(doc: Document, markup: Markup | string, inSvg = false): Node {
  if (typeof markup === 'string') return doc.createTextNode(markup);
  const svg = inSvg || markup.tag === 'svg';
  const el = svg ? doc.createElementNS(SVG, markup.tag) : doc.createElement(markup.tag);
  for (const [name, value] of Object.entries(markup.attrs ?? {})) el.setAttribute(name, value);
  for (const child of markup.children ?? []) el.appendChild(drawMarkup(doc, child, svg));
  return el;
}

interface Drawn {
  frame: HTMLElement;
  nodes: HTMLElement;
  /** How far the frame has been scrolled, kept as it changes so that the hand-over reads no layout. */
  scrollTop: number;
  /** The last tap made before a view took the drawing. */
  pending?: { tap: unknown };
  handler?: (tap: unknown) => void;
}

interface Drawings {
  /** The app is there: nothing more is drawn. */
  closed: boolean;
  byName: Map<string, Drawn>;
}

/** Where the boot step leaves its drawings on the window. */
export interface EarlyDrawingWindow {
  __quorvelDrawn?: Drawings;
  requestAnimationFrame(cb: FrameRequestCallback): number;
  setTimeout(cb: () => void, ms?: number): number;
}

const drawingsOf = (win: EarlyDrawingWindow): Drawings =>
  (win.__quorvelDrawn ??= { closed: false, byName: new Map() });

export interface ShownDrawing<T> {
  /** The frame over the page that holds `nodes` until a view takes them. */
  frame: HTMLElement;
  /** What a view takes over; taps inside it are read with `tapOf`. */
  nodes: HTMLElement;
  /** What a tap on `target` means; undefined for one that means nothing (it goes its own way). */
  tapOf: (target: Element) => T | undefined;
}

/**
 * Boot side: puts `frame` (holding `nodes`) into the page, unless the app is there already; false
 * when it did not.
 */
export function showEarlyDrawing<T>(
  win: EarlyDrawingWindow,
  doc: Document,
  name: string,
  { frame, nodes, tapOf }: ShownDrawing<T>,
): boolean {
  const drawings = drawingsOf(win);
  if (drawings.closed || drawings.byName.has(name) || !doc.body) return false;
  const drawn: Drawn = { frame, nodes, scrollTop: 0 };
  frame.addEventListener('scroll', () => (drawn.scrollTop = frame.scrollTop), { passive: true });
  // One listener for every piece; it moves with the nodes, so taps after the hand-over count too.
  nodes.addEventListener('click', (e) => {
    const tap = e.target instanceof Element ? tapOf(e.target) : undefined;
    if (tap === undefined) return;
    e.preventDefault();
    if (drawn.handler) drawn.handler(tap);
    else drawn.pending = { tap };
  });
  drawings.byName.set(name, drawn);
  doc.body.appendChild(frame);
  return true;
}

/**
 * App side: the drawing called `name`, once; its frame leaves the page, and the view puts its nodes
 * where it draws the same, in the same task.
 */
export function takeEarlyDrawing<T>(win: EarlyDrawingWindow, name: string): EarlyDrawing<T> | undefined {
  const drawings = win.__quorvelDrawn;
  const drawn = drawings?.byName.get(name);
  if (!drawn) return undefined;
  drawings!.byName.delete(name);
  drawn.nodes.remove();
  drawn.frame.remove();
  return {
    nodes: drawn.nodes,
    scrollTop: drawn.scrollTop,
    onTap(handler) {
      drawn.handler = handler as (tap: unknown) => void;
      const pending = drawn.pending;
      drawn.pending = undefined;
      if (pending) handler(pending.tap as T);
    },
  };
}

/**
 * App side, once the app has drawn its shell: nothing more is drawn, and a drawing that no view has
 * taken by the frame after next (its view comes in a task of its own) leaves the page.
 */
export function closeEarlyDrawings(win: EarlyDrawingWindow): void {
  const drawings = drawingsOf(win);
  drawings.closed = true;
  if (!drawings.byName.size) return;
  const drop = () => {
    for (const drawn of drawings.byName.values()) drawn.frame.remove();
    drawings.byName.clear();
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(drop, 0)));
}
