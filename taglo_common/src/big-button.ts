/*
 * Shows an icon and a label in a full-width Material button and runs the owner's callback on a
 * click. The owner sets the reactive properties, and each change renders the button again. Whether
 * a callback is present also decides if the button is enabled.
 */
import "./toolkit/buttons.ts";
import { css, html, LitElement } from "lit";
import { icon } from "./toolkit/icon.ts";

/** The wide button at the bottom of a screen. With no `action` it is disabled. */
export class TagloBigButton extends LitElement {
  /**
   * With `attribute: false`, icon and action can be set only as properties from script; label also
   * works as an HTML attribute.
   */
  static override properties = {
    icon: { attribute: false },
    label: {},
    action: { attribute: false },
  };
  /** Raw SVG of the icon in front of the label. */
  declare icon: string;
  declare label: string;
  declare action: (() => unknown) | null;

  /**
   * Defaults are assigned here because class field initialisers could hide Lit's accessors, and
   * changes would no longer render.
   */
  constructor() {
    super();
    this.icon = "";
    this.label = "";
    this.action = null;
  }

  static override styles = css`
    :host {
      display: flex;
      justify-content: center;
      padding: 8px 20px 16px;
      padding-left: calc(20px + env(safe-area-inset-left));
      padding-right: calc(20px + env(safe-area-inset-right));
      padding-bottom: calc(16px + env(safe-area-inset-bottom));
    }
    md-filled-button {
      width: 100%;
      /* On a wide screen a bar across it would be no button to read: centred, at a sheet's width. */
      max-width: 600px;
      min-height: 64px;
      --md-filled-button-container-height: 64px;
      --md-filled-button-container-shape: 16px;
      --md-filled-button-label-text-size: 20px;
      --md-filled-button-label-text-weight: 700;
      --md-filled-button-icon-size: 28px;
      --md-filled-button-leading-space: 24px;
      --md-filled-button-trailing-space: 24px;
    }
  `;

  override render() {
    // Read once per render, so the disabled state and the click handler rely on the same value.
    const action = this.action;
    return html`<md-filled-button
      has-icon
      ?disabled=${!action}
      @click=${() => {
        action?.();
      }}
      >${icon(this.icon, 28, "icon")}${this.label}</md-filled-button
    >`;
  }
}
customElements.define("taglo-big-button", TagloBigButton);
