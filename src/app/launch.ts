// The launch screen stays from start until the first page has rendered.
let closed = false;

export function closeLaunchScreen(): void {
  if (closed || typeof document === 'undefined') return;
  closed = true;
  performance.mark('first-page-rendered');
  const el = document.getElementById('launch');
  if (!el) return;
  el.classList.add('launch--closing');
  setTimeout(() => el.remove(), 250);
}
