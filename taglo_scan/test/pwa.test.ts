/*
 * Compares the build's colours, manifest, page and icon files with each other and with the shared
 * theme. The theme is the reference for colours, while image sizes are read from the PNG files
 * themselves. The files are read from the source tree, so no build has to run first.
 */
import { readFileSync } from "node:fs";
import { tagloTheme } from "taglo_common/theme";
import { describe, expect, test } from "vitest";
import { schemeColors, webManifest } from "../build/pwa.ts";

const asset = (path: string) => new URL(`../${path}`, import.meta.url);

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG starts with byte 0x89 and then the letters PNG. After the 8-byte signature come the
  // header chunk's length and type, 4 bytes each, so width sits at offset 16 and height at 20,
  // both big-endian.
  const bytes = readFileSync(asset(path));
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("installed app", () => {
  test("the build's colours are the running app's scheme", () => {
    const { light, dark } = schemeColors();
    expect(light).toEqual(tagloTheme().colors);
    expect(dark).toEqual(tagloTheme({ brightness: "dark" }).colors);
  });

  test("the manifest's icons exist at the sizes it names, and the page links the small ones", () => {
    const manifest = webManifest(tagloTheme().colors);
    expect(manifest.icons.map((i) => i.purpose)).toEqual(["any", "any", "maskable"]);
    for (const icon of manifest.icons) {
      const [w, h] = pngSize(`public/${icon.src}`);
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    const html = readFileSync(asset("index.html"), "utf8");
    for (const [href, size] of [
      ["/icons/apple-touch-icon-180.png", 180],
      ["/icons/favicon-32.png", 32],
    ] as const) {
      expect(html).toContain(`href="${href}"`);
      expect(pngSize(`public${href}`)).toEqual([size, size]);
    }
  });

  test("the page reaches under the notch and the home bar, and shrinks above the on-screen keyboard", () => {
    const html = readFileSync(asset("index.html"), "utf8");
    // The pattern needs content to follow name directly in the tag; with the attributes swapped,
    // viewport is undefined and the test fails.
    const viewport = html.match(/name="viewport"\s+content="([^"]*)"/)?.[1]?.split(/,\s*/);
    expect(viewport).toEqual(
      expect.arrayContaining(["viewport-fit=cover", "interactive-widget=resizes-content"]),
    );
  });

  test("the icon is drawn in the light scheme's colours, and its public copy is the same file", () => {
    const svg = readFileSync(asset("assets/icon.svg"), "utf8");
    const { colors } = tagloTheme();
    const used = new Set(svg.match(/#[0-9a-f]{6}/gi)?.map((c) => c.toLowerCase()));
    // Set equality works both ways: a fourth hex colour in the drawing fails, and so does a theme
    // colour it no longer uses. The drawing's colours are lower-cased first, so the theme's must
    // be lower case.
    expect(used).toEqual(new Set([colors["primary-container"], colors.primary, colors.surface]));
    expect(readFileSync(asset("public/icons/icon.svg"), "utf8")).toBe(svg);
  });
});
