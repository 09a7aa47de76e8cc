// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeEarlyDrawings,
  drawMarkup,
  showEarlyDrawing,
  takeEarlyDrawing,
  type EarlyDrawingWindow,
} from './early-drawing';

/**
 * The drawings hang on this one jsdom window, which all the tests here share, so each test has to
 * leave it without them.
 */
const win = window as Window & EarlyDrawingWindow;

afterEach(() => {
  // Without this the closed flag set by the last test would stay on the window, and a later
  // showEarlyDrawing would answer false. Once the property is gone, the next call makes a fresh
  // record with closed false and no names.
  delete win.__quorvelDrawn;
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('markup drawn by the page', () => {
  it('takes server texts and attribute values as text, never as markup', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    // The title begins with a double quote, which would end the attribute if the markup were built
    // as a string. Through setAttribute it stays part of the value.
    const el = drawMarkup(document, {
      tag: 'a',
      attrs: { class: 'card', title: `"${hostile}` },
      children: [hostile, { tag: 'span', children: ['</a><script>alert(2)</script>'] }],
    }) as HTMLElement;
    expect(el.querySelectorAll('img, script')).toHaveLength(0);
    expect(el.getAttribute('title')).toBe(`"${hostile}`);
    expect(el.textContent).toBe(hostile + '</a><script>alert(2)</script>');
  });

  it('draws an svg and what it holds in the svg namespace', () => {
    const el = drawMarkup(document, {
      tag: 'span',
      children: [
        { tag: 'svg', attrs: { viewBox: '0 0 16 16' }, children: [{ tag: 'path', attrs: { d: 'M0 0' } }] },
      ],
    }) as HTMLElement;
    // The path is not itself an svg tag; it gets the namespace from the flag its parent passes
    // down. The outer span shows that the flag does not reach upwards.
    const svg = el.firstElementChild!;
    expect([el.namespaceURI, svg.namespaceURI, svg.firstElementChild!.namespaceURI]).toEqual([
      'http://www.w3.org/1999/xhtml',
      'http://www.w3.org/2000/svg',
      'http://www.w3.org/2000/svg',
    ]);
    expect(svg.getAttribute('viewBox')).toBe('0 0 16 16');
  });
});

describe('early drawings and their hand-over', () => {
  /** A frame with two pieces that mean 'a' and 'b', and a line between them that means nothing. */
  function drawing() {
    const frame = document.createElement('div');
    const nodes = frame.appendChild(document.createElement('div'));
    nodes.innerHTML =
      '<a class="piece" href="#a"><b>a</b></a><p class="line">-</p><a class="piece" href="#b">b</a>';
    // A tap may land on the b inside a piece, so closest climbs to the anchor, and slice drops the
    // '#': '#a' means 'a'. The line has no piece above it and gives undefined.
    const tapOf = (target: Element) => target.closest('.piece')?.getAttribute('href')?.slice(1);
    return { frame, nodes, tapOf };
  }
  // Answers whether the drawing claimed the click. The event must bubble to reach the listener on
  // nodes, and be cancelable for preventDefault to show.
  const click = (el: Element) => {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('shows a drawing until a view takes it, once, with how far it was scrolled', () => {
    const d = drawing();
    expect(showEarlyDrawing(win, document, 'cards', d)).toBe(true);
    expect(d.frame.isConnected).toBe(true);
    d.frame.scrollTop = 120;
    // The scroll position is copied only in the scroll listener, so the event is sent by hand;
    // without it the hand-over would still report 0.
    d.frame.dispatchEvent(new Event('scroll'));
    const taken = takeEarlyDrawing(win, 'cards')!;
    expect(taken.nodes).toBe(d.nodes);
    expect(taken.scrollTop).toBe(120);
    // Out of the page, for the view to put where it draws the same.
    expect([d.frame.isConnected, d.nodes.isConnected]).toEqual([false, false]);
    expect(takeEarlyDrawing(win, 'cards')).toBeUndefined();
    expect(takeEarlyDrawing(win, 'other')).toBeUndefined();
  });

  it('keeps the last tap made before the hand-over for the view, and hands it the later ones at once', () => {
    const d = drawing();
    showEarlyDrawing(win, document, 'cards', d);
    const [a, line, b] = [...d.nodes.children];
    expect(click(a!.firstElementChild!)).toBe(true);
    // The second tap overwrites the first, since a drawing has room for one pending tap.
    expect(click(b!)).toBe(true);
    // What means nothing goes its own way.
    expect(click(line!)).toBe(false);
    const taps: unknown[] = [];
    const taken = takeEarlyDrawing<string>(win, 'cards')!;
    taken.onTap((tap) => taps.push(tap));
    expect(taps).toEqual(['b']);
    // The click listener sits on nodes and travels with them, so a tap after the move goes
    // straight to the handler.
    document.body.appendChild(taken.nodes);
    click(a!);
    expect(taps).toEqual(['b', 'a']);
  });

  it('draws nothing once the app is there, and drops what no view took by the frame after next', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Queues the callbacks so that the test decides when a frame happens; push returns the new
    // length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const frame = () => frames.shift()!(0);
    const left = drawing();
    showEarlyDrawing(win, document, 'left', left);
    closeEarlyDrawings(win);
    expect(showEarlyDrawing(win, document, 'late', drawing())).toBe(false);
    expect(document.body.children).toHaveLength(1);
    // The first frame only asks for the second one, so the drawing must still be in the page. The
    // second sets the zero timer that drops it.
    frame();
    vi.runAllTimers();
    expect(left.frame.isConnected).toBe(true);
    frame();
    vi.runAllTimers();
    expect(left.frame.isConnected).toBe(false);
    expect(takeEarlyDrawing(win, 'left')).toBeUndefined();
  });
});
