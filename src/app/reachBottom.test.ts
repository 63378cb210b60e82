/*
 * Feeds sequences of scroll boxes to a watcher and compares its answer to each with the expected
 * one.
 */
import { describe, expect, it } from 'vitest';

import { reachBottomWatcher } from './reachBottom';

/**
 * The view is 600 high and the end zone 50, so at height 1000 a top of 300 falls short (900 < 950)
 * and 400 reaches it.
 */
const box = (scrollTop: number, scrollHeight: number) => ({ scrollTop, clientHeight: 600, scrollHeight });

describe('reach-bottom', () => {
  it.each([
    [
      'a scroll down to the end fires once',
      [box(300, 1000), box(400, 1000), box(401, 1000)],
      [false, true, false],
    ],
    [
      'a page appended, then a scroll to the new end fires again',
      [box(400, 1000), box(900, 1500)],
      [true, true],
    ],
    ['a list that shrinks pulls the position up: no page', [box(1400, 2000), box(400, 1000)], [true, false]],
    [
      'after shrinking, a scroll by the worker still fires',
      [box(1400, 2000), box(0, 700), box(100, 700)],
      [true, false, true],
    ],
    [
      'scrolling up near the end fires nothing',
      [box(400, 1000), box(380, 1000), box(360, 1000)],
      [true, false, false],
    ],
  ])('%s', (_name, events, expected) => {
    // One watcher per case, since it remembers the last position and height.
    const fire = reachBottomWatcher();
    expect(events.map(fire)).toEqual(expected);
  });
});
