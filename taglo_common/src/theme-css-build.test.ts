// The build-time sheet must be exactly what the running code would compute, or the app's colours
// drift from the kit's without anyone noticing.
import type { Plugin } from "vite";
import { expect, it } from "vitest";
import { tagloThemeCss } from "../build/theme-css.ts";
import { tagloTheme, themeCss } from "./theme.ts";

type Hook = (this: unknown, id: string) => unknown;
const call = (hook: Plugin["resolveId"] | Plugin["load"], id: string) => (hook as Hook).call({}, id);

it("serves the sheet themeCss computes for light and dark through the virtual module", async () => {
  const plugin = tagloThemeCss();
  const resolved = call(plugin.resolveId, "virtual:taglo-theme-css");
  expect(typeof resolved).toBe("string");
  expect(call(plugin.resolveId, "virtual:other")).toBeUndefined();
  const code = (await call(plugin.load, resolved as string)) as string;
  const served = JSON.parse(code.replace(/^export default /, "").replace(/;$/, "")) as string;
  const expected = themeCss(tagloTheme(), tagloTheme({ brightness: "dark" }));
  expect(served).toBe(expected);
  // Both schemes are in it, not one twice.
  expect(served).toContain(`--md-sys-color-surface: ${tagloTheme({ brightness: "dark" }).colors.surface};`);
  expect(served).toContain(`--md-sys-color-surface: ${tagloTheme().colors.surface};`);
});
