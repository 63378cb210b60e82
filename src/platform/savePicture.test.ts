/*
 * Checks which outcome savePicture reports, first for the browser's download and then for savers
 * put in by setPictureSaver. The saver is module state that stays replaced between tests, so the
 * browser case has to run first.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the object it returns must be hoisted too.
 */
const link = vi.hoisted(() => ({ followLink: vi.fn(() => true) }));
vi.mock('./link', () => link);

import { savePicture, setPictureSaver } from './savePicture';

describe('savePicture', () => {
  it('never reports the browser’s download as kept, since nothing confirms it', async () => {
    expect(await savePicture('data:image/png;base64,AAAA', 'a.png')).toBe('unconfirmed');
    expect(link.followLink).toHaveBeenCalledWith('data:image/png;base64,AAAA', { download: 'a.png' });
    expect(await savePicture('javascript:alert(1)', 'a.png')).toBe('failed');
  });

  it('takes a native shell’s word, and a failing shell as a failure', async () => {
    setPictureSaver(() => Promise.resolve('saved'));
    expect(await savePicture('data:image/png;base64,AAAA', 'a.png')).toBe('saved');
    setPictureSaver(() => Promise.reject(new Error('album full')));
    expect(await savePicture('data:image/png;base64,AAAA', 'a.png')).toBe('failed');
  });
});
