// The telephone dialler, through a tel: link (a native shell dials directly).

const DIALABLE = /^\+?[\d\s-]{3,20}$/;

/** Resolves false when the number cannot be dialled here. */
export async function dial(number: string): Promise<boolean> {
  if (!DIALABLE.test(number) || typeof document === 'undefined') return false;
  try {
    const link = document.createElement('a');
    link.href = 'tel:' + number.replace(/[\s-]/g, '');
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}
