import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import type * as AboutModule from "./help/about.ts";
import { applyThemeCss } from "./theme-sheet.ts";

export type Brightness = "light" | "dark";

/** The family look: one seed, Material 3 tonal spot, standard contrast. */
export const TAGLO_SEED = 0xff37474f;

export interface TagloTheme {
  readonly brightness: Brightness;
  /** Every scheme role, keyed by its token name ("primary", "on-surface", …), as #rrggbb. */
  readonly colors: Readonly<Record<string, string>>;
  readonly topBar: {
    readonly background: "surface";
    readonly foreground: "on-surface";
    readonly elevation: 0;
    readonly scrolledUnderElevation: 1;
  };
  readonly listTile: {
    readonly paddingStart: 16;
    readonly paddingEnd: 16;
    readonly paddingTop: 0;
    readonly paddingBottom: 0;
  };
}

export function tagloTheme({ brightness = "light" }: { brightness?: Brightness } = {}): TagloTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(TAGLO_SEED), brightness === "dark", 0);
  const colors: Record<string, string> = {};
  for (const color of new MaterialDynamicColors().allColors) {
    if (color.name.endsWith("palette_key_color")) continue;
    colors[color.name.replaceAll("_", "-")] = hexFromArgb(color.getArgb(scheme));
  }
  return {
    brightness,
    colors,
    topBar: { background: "surface", foreground: "on-surface", elevation: 0, scrolledUnderElevation: 1 },
    listTile: { paddingStart: 16, paddingEnd: 16, paddingTop: 0, paddingBottom: 0 },
  };
}

// Material 3 type scale (size / line height / weight), as the toolkit's defaults.
const typeScale: Record<string, [number, number, number]> = {
  "display-small": [36, 44, 400],
  "headline-small": [24, 32, 400],
  "title-large": [22, 28, 400],
  "title-medium": [16, 24, 500],
  "title-small": [14, 20, 500],
  "body-large": [16, 24, 400],
  "body-medium": [14, 20, 400],
  "body-small": [12, 16, 400],
  "label-large": [14, 20, 500],
  "label-medium": [12, 16, 500],
  "label-small": [11, 16, 500],
};

const fontStack = `Roboto, "Noto Sans KR", "Noto Sans CJK KR", "Apple SD Gothic Neo", "Malgun Gothic", system-ui, sans-serif`;

function colorDeclarations(theme: TagloTheme): string {
  return Object.entries(theme.colors)
    .map(([role, hex]) => `--md-sys-color-${role}: ${hex};`)
    .join("\n  ");
}

/**
 * The page's style sheet for a light and a dark theme: the scheme roles as `--md-sys-color-*`,
 * switched by the device's dark-mode setting. The roles are registered as colours so that the
 * switch animates over 200 ms everywhere they are used.
 */
export function themeCss(light: TagloTheme, dark: TagloTheme): string {
  const roles = Object.keys(light.colors);
  const registered = roles
    .map(
      (role) =>
        `@property --md-sys-color-${role} { syntax: "<color>"; inherits: true; initial-value: ${light.colors[role]}; }`,
    )
    .join("\n");
  const type = Object.entries(typeScale)
    .map(
      ([name, [size, line, weight]]) =>
        `--md-sys-typescale-${name}-font: var(--md-ref-typeface-plain); --md-sys-typescale-${name}-size: ${size}px; --md-sys-typescale-${name}-line-height: ${line}px; --md-sys-typescale-${name}-weight: ${weight};`,
    )
    .join("\n  ");
  return `${registered}
:root {
  color-scheme: light dark;
  --md-ref-typeface-brand: ${fontStack};
  --md-ref-typeface-plain: ${fontStack};
  ${type}
  ${colorDeclarations(light)}
  transition: ${roles.map((r) => `--md-sys-color-${r} 200ms`).join(", ")};
}
@media (prefers-color-scheme: dark) {
  :root {
  ${colorDeclarations(dark)}
  }
}
html, body {
  margin: 0;
  height: 100%;
  background: var(--md-sys-color-surface);
  color: var(--md-sys-color-on-surface);
  font-family: var(--md-ref-typeface-plain);
  font-size: var(--md-sys-typescale-body-medium-size);
  line-height: var(--md-sys-typescale-body-medium-line-height);
  -webkit-tap-highlight-color: transparent;
}
`;
}

/** Puts the theme on the page, once; calling it again replaces the earlier sheet. */
export function applyTagloTheme(doc: Document, light: TagloTheme, dark: TagloTheme): void {
  applyThemeCss(doc, themeCss(light, dark));
}

/**
 * The kit's about dialog (see help/about.ts). Loaded on call, so the help texts stay out of
 * whatever imports the theme at start-up.
 */
export async function showTagloAbout(...args: Parameters<typeof AboutModule.showTagloAbout>): Promise<void> {
  const { showTagloAbout } = await import("./help/about.ts");
  return showTagloAbout(...args);
}
