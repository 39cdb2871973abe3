/** The state a toggle's change event carries: a toolkit change event's, or a native box's own. */
export function checkedOf(event: Event): boolean {
  const detail = (event as CustomEvent<{ checked?: boolean } | null>).detail;
  if (detail && typeof detail === 'object') return detail.checked === true;
  return (event.target as HTMLInputElement | null)?.checked === true;
}
