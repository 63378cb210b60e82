/*
 * Runs the chooser with a faked position service, the test taking the sheet's part:
 * `chooseLocation` opens it, `settleMapChooser` answers, and the promise from the opening gives
 * the result. The chooser's state is shared by the module, so each test settles what it opened.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the other statements, so the spy its factory returns has to be hoisted
 * as well.
 */
const position = vi.hoisted(() => ({ getPosition: vi.fn() }));
vi.mock('./position', () => position);

const { chooseLocation, mapChooserState, settleMapChooser } = await import('./mapChooser');

/**
 * A timer runs after the pending promise callbacks, so a failed attempt and its retry are both
 * over by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const HERE = { latitude: 31.2304, longitude: 121.4737 };

describe('the browser map chooser', () => {
  it.each([
    ['a name at the located position', true, ' 幸福花园B栋802 ', { name: '幸福花园B栋802', ...HERE }],
    ['no name', true, '  ', undefined],
    ['a cancel', true, undefined, undefined],
    ['a name without a position', false, '幸福花园', undefined],
  ])('answers %s', async (_what, located, name, place) => {
    position.getPosition.mockImplementation(() =>
      located ? Promise.resolve(HERE) : Promise.reject(new Error('denied')),
    );
    const chosen = chooseLocation();
    expect(mapChooserState.show).toBe(true);
    await flush();
    settleMapChooser(name);
    expect(await chosen).toEqual(place);
    expect(mapChooserState).toEqual(expect.objectContaining({ show: false, position: null, resolve: null }));
  });

  it('a position found after the sheet closed is not kept for the next opening', async () => {
    let found: (p: typeof HERE) => void = () => undefined;
    position.getPosition.mockReturnValueOnce(new Promise((r) => (found = r)));
    const first = chooseLocation();
    settleMapChooser(undefined);
    // The second request never answers, so a change from `locating` could only come from the first
    // one's late fix.
    position.getPosition.mockReturnValueOnce(new Promise(() => undefined));
    const second = chooseLocation();
    found(HERE);
    await flush();
    expect(mapChooserState.locating).toBe('locating');
    settleMapChooser('幸福花园');
    expect([await first, await second]).toEqual([undefined, undefined]);
  });

  it.each([
    ['once more after a first failure, and is located', [false, true], 'located'],
    ['once more only, then gives up', [false, false, true], 'failed'],
  ])('asks for the position %s', async (_what, fixes, state) => {
    // Clears the calls counted and the implementation left by earlier tests, or the count of two
    // below would not hold.
    position.getPosition.mockReset();
    for (const fix of fixes)
      position.getPosition.mockImplementationOnce(() =>
        fix ? Promise.resolve(HERE) : Promise.reject(new Error('unavailable')),
      );
    const chosen = chooseLocation();
    await flush();
    expect(mapChooserState.locating).toBe(state);
    // In the last row the third fix would succeed but is never asked for: `attempt(1)` fails,
    // `attempt(0)` fails, and the state becomes `failed`.
    expect(position.getPosition).toHaveBeenCalledTimes(2);
    settleMapChooser('幸福花园');
    expect(await chosen).toEqual(state === 'located' ? { name: '幸福花园', ...HERE } : undefined);
  });
});
