import { css } from "lit";

/** The scanner's frame: header, viewport, messages and the shutter row. */
export const overlayStyles = css`
  dialog {
    margin: 0;
    padding: 0;
    border: 0;
    width: 100vw;
    height: 100dvh;
    max-width: none;
    max-height: none;
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    background: var(--md-sys-color-surface-container-lowest);
    color: var(--md-sys-color-on-surface);
    font-family: var(--md-ref-typeface-plain, system-ui, sans-serif);
    padding-left: env(safe-area-inset-left);
    padding-right: env(safe-area-inset-right);
  }
  dialog::backdrop {
    background: #000;
  }
  header {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 8px 16px 8px 4px;
    padding-top: calc(8px + env(safe-area-inset-top));
  }
  .title {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
  }
  h1 {
    margin: 0;
    font-size: 20px;
    line-height: 26px;
    font-weight: 500;
  }
  .count {
    font-size: 13px;
    line-height: 18px;
    color: var(--md-sys-color-on-surface-variant);
    font-variant-numeric: tabular-nums;
  }
  .viewport {
    position: relative;
    flex: 1;
    min-height: 0;
    margin: 0 12px;
    border-radius: 24px;
    overflow: hidden;
    background: #000;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  video[hidden] {
    display: block;
    position: absolute;
    visibility: hidden;
  }
  video {
    width: 100%;
    height: 100%;
    object-fit: cover;
  }
  .viewport[data-flash]::after {
    content: "";
    position: absolute;
    inset: 0;
    background: #fff;
    opacity: 0.7;
    pointer-events: none;
  }
  svg.live {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    pointer-events: none;
  }
  svg.live polygon {
    fill: color-mix(in srgb, var(--md-sys-color-primary) calc(18% + var(--hold) * 30%), transparent);
    stroke: var(--md-sys-color-primary);
    stroke-width: 3;
    stroke-linejoin: round;
    vector-effect: non-scaling-stroke;
    transition: all 90ms linear;
  }
  .hold {
    position: absolute;
    top: 12px;
    left: 50%;
    transform: translateX(-50%);
    padding: 6px 14px;
    border-radius: 16px;
    background: rgb(0 0 0 / 0.65);
    color: #fff;
    font-size: 14px;
    line-height: 20px;
    pointer-events: none;
    white-space: nowrap;
  }
  taglo-corner-editor {
    position: absolute;
    inset: 0;
  }
  .end {
    justify-content: flex-end;
  }
  /* Off is outlined, on is filled: the state reads at a glance, not from a tint. */
  .auto {
    position: relative;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 0;
    min-width: 64px;
    padding: 6px 8px;
    border: 1px solid var(--md-sys-color-outline);
    border-radius: 16px;
    background: transparent;
    color: var(--md-sys-color-on-surface);
    font: inherit;
    font-size: 12px;
    cursor: pointer;
    outline: none;
    --md-focus-ring-shape: 16px;
  }
  .auto[aria-pressed="true"] {
    border-color: var(--md-sys-color-primary);
    background: var(--md-sys-color-primary);
    color: var(--md-sys-color-on-primary);
  }
  .auto .state {
    font-weight: 700;
    line-height: 16px;
  }
  .back {
    height: 56px;
    --md-filled-tonal-button-container-shape: 28px;
  }
  .panel {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 16px;
    padding: 24px 32px;
    max-width: 320px;
    text-align: center;
    color: var(--md-sys-color-on-surface-variant);
  }
  .panel p {
    margin: 0;
  }
  .why {
    font-size: 16px;
    line-height: 24px;
    color: var(--md-sys-color-on-surface);
    word-break: keep-all;
  }
  .making {
    font-size: 18px;
    line-height: 24px;
    color: var(--md-sys-color-on-surface);
  }
  .sub {
    font-size: 14px;
    font-variant-numeric: tabular-nums;
  }
  md-linear-progress {
    width: 220px;
  }
  .banner {
    position: absolute;
    top: 12px;
    left: 12px;
    right: 12px;
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    padding: 4px 4px 4px 16px;
    border-radius: 16px;
    background: var(--md-sys-color-secondary-container);
    color: var(--md-sys-color-on-secondary-container);
    font-size: 14px;
  }
  .messages {
    position: absolute;
    left: 12px;
    right: 12px;
    bottom: 12px;
    display: flex;
    flex-direction: column;
    gap: 8px;
    /* Only words: a handle under them stays draggable. */
    pointer-events: none;
  }
  .notice {
    padding: 12px 16px;
    border-radius: 8px;
    background: var(--md-sys-color-inverse-surface);
    color: var(--md-sys-color-inverse-on-surface);
    font-size: 14px;
    line-height: 20px;
    word-break: keep-all;
    box-shadow: 0 2px 6px rgb(0 0 0 / 0.3);
  }
  .notice[hidden] {
    display: none;
  }
  .notice.undo {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    padding: 4px 4px 4px 16px;
    pointer-events: auto;
    --md-text-button-label-text-color: var(--md-sys-color-inverse-primary);
  }
  .controls {
    position: relative;
    flex: none;
    display: grid;
    grid-template-columns: 1fr auto 1fr;
    align-items: center;
    padding: 8px 32px 20px;
    padding-bottom: calc(20px + env(safe-area-inset-bottom));
  }
  .side {
    display: flex;
  }
  /* In a review the messages sit over this row, clear of the page's handles. */
  .controls > .messages {
    z-index: 1;
    bottom: calc(12px + env(safe-area-inset-bottom));
  }
  .import {
    --md-filled-tonal-icon-button-container-width: 56px;
    --md-filled-tonal-icon-button-container-height: 56px;
  }
  .shutter {
    position: relative;
    width: 76px;
    height: 76px;
    padding: 0;
    border: 4px solid var(--md-sys-color-on-surface);
    border-radius: 50%;
    background: transparent;
    cursor: pointer;
    outline: none;
    --md-focus-ring-shape: 50%;
    --md-ripple-hover-color: #fff;
    --md-ripple-pressed-color: #fff;
  }
  .shutter::after {
    content: "";
    position: absolute;
    inset: 4px;
    border-radius: 50%;
    background: var(--md-sys-color-on-surface);
    transition: transform 100ms;
  }
  .shutter:active::after {
    transform: scale(0.9);
  }
  .shutter:disabled {
    opacity: 0.38;
    cursor: default;
  }
  .shutter md-ripple {
    border-radius: 50%;
  }
  /* Without a camera there is nothing to shoot and no camera to go back to: no dead button. */
  dialog:has(.viewport .why) .shutter,
  dialog:not(:has(video)) .back {
    visibility: hidden;
  }

  /* A narrow screen: room between the side buttons and the wide one in the middle. */
  @media (max-width: 400px) {
    dialog > .controls {
      padding-left: 16px;
      padding-right: 16px;
    }
  }

  /* A short screen: the photo keeps most of the height; every control keeps its 48 px reach. */
  @media (max-height: 700px) {
    dialog > header {
      padding-top: calc(2px + env(safe-area-inset-top));
      padding-bottom: 2px;
    }
    dialog > .viewport {
      margin: 0 8px;
      border-radius: 16px;
    }
    /* The review's tools in one row that scrolls sideways, instead of three stacked. */
    dialog > .review {
      flex-direction: row;
      gap: 8px;
      padding: 4px 8px 0;
      overflow-x: auto;
      scrollbar-width: none;
    }
    /* With no scrollbar, a tool cut at the edge looks clipped rather than scrollable: the edge fades
       while more lies beyond it, and clears at the end. */
    @supports (animation-timeline: scroll()) {
      dialog > .review {
        mask-image: linear-gradient(to right, #000 calc(100% - 32px), transparent);
        mask-size: calc(100% + 32px) 100%;
        mask-repeat: no-repeat;
        animation: review-more linear both;
        animation-timeline: scroll(self inline);
      }
    }
    @keyframes review-more {
      from {
        mask-position: -32px 0;
      }
      to {
        mask-position: 0 0;
      }
    }
    dialog > .review .row {
      flex: none;
      flex-wrap: nowrap;
      gap: 8px;
    }
    dialog > .strip {
      zoom: 0.8;
    }
    dialog > .controls {
      padding: 4px 12px 8px;
      padding-bottom: calc(8px + env(safe-area-inset-bottom));
    }
    dialog .shutter {
      width: 64px;
      height: 64px;
    }
    dialog .import {
      --md-filled-tonal-icon-button-container-width: 48px;
      --md-filled-tonal-icon-button-container-height: 48px;
    }
    dialog .back {
      height: 48px;
    }
  }

  /* A wide screen: the page on the left, its tools, the strip and the controls on the right. */
  @media (min-width: 900px) {
    dialog {
      display: grid;
      grid-template-columns: minmax(0, 1fr) clamp(320px, 32vw, 440px);
      grid-template-rows: auto auto minmax(0, 1fr) auto auto;
      grid-template-areas:
        "head head"
        "view review"
        "view strip"
        "view tools"
        "view controls";
    }
    dialog > header {
      grid-area: head;
    }
    dialog > .viewport {
      grid-area: view;
      margin: 0 0 16px 16px;
    }
    dialog > .review {
      grid-area: review;
      padding: 0 16px 8px;
    }
    dialog > .strip {
      grid-area: strip;
      height: auto;
      flex-wrap: wrap;
      align-content: flex-start;
      overflow-x: hidden;
      overflow-y: auto;
      padding: 8px 16px;
      scroll-padding-block: 8px;
    }
    dialog > .tools {
      grid-area: tools;
    }
    dialog > .controls {
      grid-area: controls;
      padding-left: 24px;
      padding-right: 24px;
    }
  }
`;
