/*
 * Pins the update check in two steps: the number, or null, that comes from comparing two version
 * texts, and then the message and update flag built from it, both in quiet mode (0) and in mode 1.
 */
import { describe, expect, it } from 'vitest';
import { checkVersion, compareVersions } from './version-check';

describe('compareVersions', () => {
  it.each([
    ['1.1.2', '1.1.1', 1],
    ['1.10', '1.9', 1],
    ['1.1.1.1', '1.1.1', 1],
    ['1.1', '1.1.1', -1],
    ['1.1.1', '1.1.1', 0],
    ['1.2', '1.1.1', 1],
    ['2.0.0', '10.0.0', -8],
    // Leading digits count; what follows them does not.
    ['1.2beta', '1.1', 1],
    ['1.01', '1.1', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    // The exact number is compared, not just its sign: 2.0.0 against 10.0.0 stops at the first
    // pair with 2 - 10 = -8.
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['', '1.1.1'],
    ['1.1.1', ''],
    [undefined, '1.1.1'],
    [null, '1.1.1'],
    // A part without digits before any difference.
    ['1.x.2', '1.1.1'],
    ['v1.2', '1.1'],
  ])('%j against %j is no update', (a, b) => {
    expect(compareVersions(a, b)).toBeNull();
  });

  it('decides at a difference before a part without digits', () => {
    // The first pair already gives 2 - 1 = 1, so x and y are not reached.
    expect(compareVersions('2.x', '1.y')).toBe(1);
  });
});

describe('checkVersion', () => {
  it.each([
    ['a newer version', { version: '1.2.0' }, '发现新版本 1.2.0', true],
    ['a number as version', { version: 2 }, '发现新版本 2', true],
    ['the same version', { version: '1.1.1' }, undefined, false],
    ['an older version', { version: '1.0.9' }, undefined, false],
    ['no record (late reply)', undefined, undefined, false],
    ['a record without version', { note: 'x' }, undefined, false],
    ['a list instead of a record', ['1.2.0'], undefined, false],
  ])('quietly, with %s, reports %j', (_case, data, msg, update) => {
    const result = checkVersion(data, 0, '1.1.1');
    expect(result.msg).toBe(msg);
    expect(result.update).toBe(update);
  });

  it('outside the quiet mode confirms an up-to-date app, but not a missing record', () => {
    expect(checkVersion({ version: '1.1.1' }, 1, '1.1.1').msg).toBe('当前已是最新版本');
    // Without a record there is nothing to compare, so even mode 1 must not call the app up to
    // date.
    expect(checkVersion(undefined, 1, '1.1.1').msg).toBeUndefined();
  });
});
