/*
 * Drives `followDialogFocus` with a hand-made element carrying Vant's class and role, through
 * being added, hidden, shown again and removed.
 */
import { describe, expect, it } from 'vitest';

import { followDialogFocus } from './dialogFocus';

/**
 * Mutation observers report in microtasks, so a timer resolves after they have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the focus of a dialog', () => {
  it('moves into a dialog as it is shown and back to where it was when it is hidden', async () => {
    followDialogFocus();
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const dialog = document.createElement('div');
    // A div takes the focus only with a tabindex.
    Object.assign(dialog, { className: 'van-dialog', tabIndex: 0 });
    dialog.setAttribute('role', 'dialog');
    // No element has this id, so the text is expected to move to `aria-label`.
    dialog.setAttribute('aria-labelledby', '提示');
    document.body.append(dialog);
    await settle();
    expect(document.activeElement).toBe(dialog);
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual([
      '提示',
      false,
    ]);
    dialog.style.display = 'none';
    await settle();
    expect(document.activeElement).toBe(button);
    dialog.style.display = '';
    await settle();
    expect(document.activeElement).toBe(dialog);
    dialog.remove();
    await settle();
    expect(document.activeElement).toBe(button);
  });
});
