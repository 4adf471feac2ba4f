import "@material/web/icon/icon.js";
import { html, type TemplateResult } from "lit";
import { unsafeSVG } from "lit/directives/unsafe-svg.js";

/**
 * An icon from one Material Symbols SVG, imported at build time with `?raw`
 * (our own constant markup, never user text). Takes the current text colour.
 */
export function icon(svg: string, size = 24, slot?: string): TemplateResult {
  return html`<md-icon slot=${slot ?? ""} aria-hidden="true" style="--md-icon-size:${size}px">${unsafeSVG(svg)}</md-icon>`;
}
