import { preferences } from "taglo_common/platform/preferences";

const AUTO_KEY = "scanner.autoCapture";

/** Auto-capture on or off, kept in the app's preferences when it has them. */
export const autoSetting = {
  memory: true,
  get(): boolean {
    try {
      const v = preferences().get(AUTO_KEY);
      return v === null ? this.memory : v === "on";
    } catch {
      return this.memory;
    }
  },
  set(on: boolean): void {
    this.memory = on;
    try {
      preferences().set(AUTO_KEY, on ? "on" : "off");
    } catch {
      // No preferences store registered: remembered for this visit only.
    }
  },
};
