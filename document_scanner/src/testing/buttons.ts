/** A button by its accessible name: md-* buttons keep it as data-aria-label, or it is their text. */
export function buttonIn(root: ParentNode, label: string): HTMLElement & { disabled: boolean } {
  const found = [
    ...root.querySelectorAll<HTMLElement & { disabled: boolean }>(
      "button, md-filled-button, md-filled-tonal-button, md-text-button, md-icon-button, md-filled-tonal-icon-button",
    ),
  ].find(
    (b) =>
      b.getAttribute("aria-label") === label ||
      b.getAttribute("data-aria-label") === label ||
      b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button named ${label}`);
  return found;
}
