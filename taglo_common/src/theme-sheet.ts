/** Puts the theme's style sheet on the page, once; calling it again replaces the earlier sheet. */
export function applyThemeCss(doc: Document, css: string): void {
  let style = doc.getElementById("taglo-theme") as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement("style");
    style.id = "taglo-theme";
    doc.head.append(style);
  }
  style.textContent = css;
}
