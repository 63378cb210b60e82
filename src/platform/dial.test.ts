/*
 * Exercises `dial` with one hyphenated number, listening on the document for the address of the
 * clicked link, and with three strings expected to be turned down.
 */
import { describe, expect, it, vi } from 'vitest';

import { dial } from './dial';

describe('dial', () => {
  it('follows a tel: link for a telephone number', async () => {
    const clicked = vi.fn();
    document.addEventListener('click', (e) => clicked((e.target as HTMLAnchorElement).href));
    expect(await dial('000-0000000')).toBe(true);
    expect(clicked).toHaveBeenCalledWith('tel:0000000000');
  });

  it.each(['', 'not a number', 'tel:1;evil'])('resolves false for %j', async (number) => {
    expect(await dial(number)).toBe(false);
  });
});
