// Dialogs take the focus while they are open.
const shownDialogs = new Map<HTMLElement, Element | null>();

function followDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const shown = dialog.style.display !== 'none' && dialog.isConnected;
    if (shown && !shownDialogs.has(dialog)) {
      shownDialogs.set(dialog, document.activeElement);
      if (!dialog.contains(document.activeElement)) dialog.focus();
    }
  }
  for (const [dialog, before] of shownDialogs) {
    if (dialog.isConnected && dialog.style.display !== 'none') continue;
    shownDialogs.delete(dialog);
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  }
}

/**
 * Moves the focus into a dialog when it opens and back to where it was when it closes; Vant moves
 * it in only for a dialog opened after it was made, and never back.
 */
export function followDialogFocus(): void {
  new MutationObserver(followDialogs).observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}
