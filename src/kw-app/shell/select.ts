// The chosen option of a single select. A select can have none chosen (no options, or its
// choice taken away); orFirst then answers its first option, as a select shows that one.
export function chosenOption(select: HTMLSelectElement | null, orFirst = false): HTMLOptionElement | null {
  if (!select) return null;
  const chosen = select.selectedIndex < 0 ? null : (select.options[select.selectedIndex] ?? null);
  return chosen ?? (orFirst ? (select.options[0] ?? null) : null);
}
