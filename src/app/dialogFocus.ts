// Dialogs take the focus while they are open, and are named by their title.
const shownDialogs = new Map<HTMLElement, Element | null>();

function followDialogs(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    const shown = dialog.style.display !== 'none' && dialog.isConnected;
    // Vant names a dialog by putting its title where the id of the title belongs
    const title = dialog.getAttribute('aria-labelledby');
    if (title && !document.getElementById(title)) {
      dialog.removeAttribute('aria-labelledby');
      dialog.setAttribute('aria-label', title);
    }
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
  // Vant puts its dialogs at the end of <body> and shows and hides them by their style
  const watched = new WeakSet<Element>();
  const shows = new MutationObserver(followDialogs);
  new MutationObserver(() => {
    for (const dialog of document.querySelectorAll('body > .van-dialog')) {
      if (watched.has(dialog)) continue;
      watched.add(dialog);
      shows.observe(dialog, { attributes: true, attributeFilter: ['style'] });
    }
    followDialogs();
  }).observe(document.body, { childList: true });
}
