import { ServiceSlot } from "./services.ts";

export interface DeviceLanguages {
  /** The user's preferred languages, most preferred first; may be empty. */
  preferred(): readonly string[];
  /** The platform's single current locale. */
  current(): string;
}

export const browserLanguages: DeviceLanguages = {
  preferred: () => (typeof navigator === "undefined" ? [] : (navigator.languages ?? [])),
  current: () => (typeof navigator === "undefined" ? "en" : navigator.language || "en"),
};

const slot = new ServiceSlot<DeviceLanguages>("device languages", () => browserLanguages);
export const registerDeviceLanguages = (langs: DeviceLanguages): void => slot.register(langs);
export const deviceLanguages = (): DeviceLanguages => slot.get();
