import { ServiceSlot } from "./services.ts";

/** How much the app may still store, where the platform can tell. */
export interface StorageSpace {
  /** Free bytes and the whole quota, or null when unknown. */
  estimate(): Promise<{ free: number; quota: number } | null>;
}

export const unknownStorageSpace: StorageSpace = { estimate: async () => null };

/**
 * The browser's quota for this origin. Unknown (so no check is made) where the browser cannot tell:
 * Safari has `estimate` from 17 only (MDN's compatibility data), WebKitGTK has none, and an estimate
 * that fails says nothing about the room left.
 */
export const browserStorageSpace: StorageSpace = {
  async estimate() {
    let est: StorageEstimate | undefined;
    try {
      est = await globalThis.navigator?.storage?.estimate?.();
    } catch {
      return null;
    }
    if (!est || typeof est.quota !== "number" || typeof est.usage !== "number") return null;
    return { free: Math.max(0, est.quota - est.usage), quota: est.quota };
  },
};

const slot = new ServiceSlot<StorageSpace>("storage space", () => unknownStorageSpace);
export const registerStorageSpace = (space: StorageSpace): void => slot.register(space);
export const storageSpace = (): StorageSpace => slot.get();
