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
      nameFromContent(b) === label,
  );
  if (!found) throw new Error(`no button named ${label}`);
  return found;
}

/** The text a screen reader names a button by: its content without what is hidden from it. */
function nameFromContent(button: Element): string {
  const collect = (node: Node): string =>
    [...node.childNodes]
      .map((c) =>
        c.nodeType === Node.TEXT_NODE
          ? (c.textContent ?? "")
          : c instanceof Element && c.getAttribute("aria-hidden") !== "true"
            ? collect(c)
            : " ",
      )
      .join("");
  return collect(button).replace(/\s+/g, " ").trim();
}
