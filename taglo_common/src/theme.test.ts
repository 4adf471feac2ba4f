/*
 * Pins the theme's computed colours and fixed layout values, then checks the style sheet built
 * from a light and a dark theme. The exact hex values catch a changed seed as well as a change in
 * how the colour library computes the scheme.
 */
import { describe, expect, it } from "vitest";
import { tagloTheme, themeCss } from "./theme.ts";

describe("tagloTheme", () => {
  it("builds the tonal-spot scheme of the family seed for each brightness", () => {
    const light = tagloTheme();
    const dark = tagloTheme({ brightness: "dark" });
    expect(light.brightness).toBe("light");
    expect(light.colors.primary).toBe("#126682");
    expect(dark.colors.primary).toBe("#8bd0ef");
    // themeCss takes its role names from the light theme alone, so both themes must have the same
    // ones.
    expect(Object.keys(dark.colors)).toEqual(Object.keys(light.colors));
    expect(light.colors).toHaveProperty("surface-container-low");
    // The library's palette key colours are skipped when the roles are collected.
    expect(light.colors).not.toHaveProperty("primary-palette-key-color");
  });

  it("is pure: the same brightness gives an equal theme", () => {
    expect(tagloTheme({ brightness: "dark" })).toEqual(tagloTheme({ brightness: "dark" }));
    expect(tagloTheme()).toEqual(tagloTheme({ brightness: "light" }));
  });

  it("fixes the top bar and list rows", () => {
    expect(tagloTheme().topBar).toEqual({
      background: "surface",
      foreground: "on-surface",
      elevation: 0,
      scrolledUnderElevation: 1,
    });
    expect(tagloTheme().listTile).toEqual({
      paddingStart: 16,
      paddingEnd: 16,
      paddingTop: 0,
      paddingBottom: 0,
    });
  });

  it("writes both schemes, the dark one behind the device setting, animated over 200 ms", () => {
    const css = themeCss(tagloTheme(), tagloTheme({ brightness: "dark" }));
    expect(css).toContain("--md-sys-color-primary: #126682;");
    // [^}]* cannot cross a closing brace, so the dark value must stand inside the :root block of
    // the media query, not merely somewhere after it.
    expect(css).toMatch(
      /@media \(prefers-color-scheme: dark\) \{\s*:root \{[^}]*--md-sys-color-primary: #8bd0ef;/,
    );
    expect(css).toContain("--md-sys-color-primary 200ms");
    expect(css).toContain('@property --md-sys-color-primary { syntax: "<color>"');
  });
});
