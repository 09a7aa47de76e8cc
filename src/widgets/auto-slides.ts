// The timing of a carousel that advances by itself: one loop of `count` slides, each held for the
// interval less the move, then moved out over `moveMs`. The last slide moves on to a copy of the
// first, so the loop wraps forwards and starts again where it began. The whole loop is one
// animation of transforms, which the compositor runs: the page's own thread does nothing per slide.

export interface SlideTiming {
  count: number;
  /** From one slide coming to rest to the next. */
  intervalMs: number;
  /** How long a move takes. */
  moveMs: number;
}

/** The length of one loop. */
export const loopMs = (t: SlideTiming) => t.count * t.intervalMs;

/** When, within the loop, slide `index` starts moving out (the next one in). */
export const moveStart = (t: SlideTiming, index: number) => (index + 1) * t.intervalMs - t.moveMs;

/** The slide most in view at `timeMs` into the animation. */
export function slideAt(t: SlideTiming, timeMs: number): number {
  if (t.count < 2 || !Number.isFinite(timeMs)) return 0;
  const inLoop = ((timeMs % loopMs(t)) + loopMs(t)) % loopMs(t);
  const index = Math.floor(inLoop / t.intervalMs);
  // Past half its move the next slide shows more.
  const moved = inLoop - moveStart(t, index);
  return moved > t.moveMs / 2 ? (index + 1) % t.count : index;
}

/** A slide's place on the track, as a transform (`vertical`: up, else left). */
export const trackAt = (position: number, vertical: boolean) =>
  position === 0 ? 'none' : `translate${vertical ? 'Y' : 'X'}(${-position * 100}%)`;

/** Keyframes of the track for one loop, ending on the copy of the first slide. */
export function trackKeyframes(t: SlideTiming, vertical: boolean): Keyframe[] {
  const total = loopMs(t);
  const frames: Keyframe[] = [];
  for (let i = 0; i < t.count; i++) {
    frames.push({ offset: (i * t.intervalMs) / total, transform: trackAt(i, vertical) });
    frames.push({ offset: moveStart(t, i) / total, transform: trackAt(i, vertical), easing: 'ease' });
  }
  frames.push({ offset: 1, transform: trackAt(t.count, vertical) });
  return frames;
}

/** How the page marks look while slide `shown` is in view. */
export interface MarkLook {
  /** For mark `mark` when slide `shown` is in view. */
  (mark: number, shown: number): Keyframe;
}

/**
 * Keyframes of one page mark for one loop: it takes the look of each slide as that slide starts
 * moving in, over `changeMs`.
 */
export function markKeyframes(t: SlideTiming, mark: number, look: MarkLook, changeMs: number): Keyframe[] {
  const total = loopMs(t);
  const frames: Keyframe[] = [{ offset: 0, ...look(mark, 0) }];
  for (let i = 0; i < t.count; i++) {
    const next = (i + 1) % t.count;
    const from = moveStart(t, i);
    frames.push({ offset: from / total, ...look(mark, i), easing: 'ease' });
    // The last change may run past the loop's end: it then ends with the loop.
    frames.push({ offset: Math.min(from + changeMs, total) / total, ...look(mark, next) });
  }
  if (frames[frames.length - 1]!.offset !== 1) frames.push({ offset: 1, ...look(mark, 0) });
  return frames;
}
