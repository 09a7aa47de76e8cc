/*
 * Feeds the shell check plain objects in place of the window, from no bridge at all up to a bridge
 * whose check returns true.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from './shell-check';

describe('inNativeShell', () => {
  it.each([
    ['no bridge (a browser)', {}, false],
    ['a bridge without the check', { Capacitor: {} }, false],
    ['the bridge says web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the bridge says native', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_, win, expected) => {
    expect(inNativeShell(win)).toBe(expected);
  });
});
