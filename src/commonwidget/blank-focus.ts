/** Moves the focus off any field, which closes the on-screen keyboard. */
export function blankFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
