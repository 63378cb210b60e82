// The telephone dialler.

/** Opens the dialler with the number filled in. */
export function dial(number: string): void {
  if (typeof window === 'undefined' || number === '') return;
  window.location.href = `tel:${number.replace(/[^\d+*#-]/g, '')}`;
}
