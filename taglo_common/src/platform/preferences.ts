/*
 * Keeps string settings in a Web Storage object under prefixed keys, and holds the one store the
 * app uses in a slot. The slot has no fallback, so preferences() throws until registerPreferences
 * has been called.
 */
import { ServiceSlot } from "./services.ts";

/** A small key-value store for settings that outlive the page. */
export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class StoragePreferences implements Preferences {
  readonly #storage: Storage;
  readonly #prefix: string;
  /**
   * The prefix keeps these keys apart from others in the same storage: "lang" is stored as
   * "taglo.lang".
   */
  constructor(storage: Storage, prefix = "taglo.") {
    this.#storage = storage;
    this.#prefix = prefix;
  }
  get(key: string): string | null {
    return this.#storage.getItem(this.#prefix + key);
  }
  set(key: string, value: string): void {
    this.#storage.setItem(this.#prefix + key, value);
  }
  remove(key: string): void {
    this.#storage.removeItem(this.#prefix + key);
  }
}

const slot = new ServiceSlot<Preferences>("preferences store");
export const registerPreferences = (prefs: Preferences): void => slot.register(prefs);
export const preferences = (): Preferences => slot.get();
