import { humanSize } from "../mime.ts";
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

/** Room kept free beside new files, so the app never runs the device's quota to the last byte. */
export const STORAGE_RESERVE = 16 * 1024 * 1024;

export const storageFullText = (needed: number, free: number): string =>
  `저장 공간이 부족합니다 (필요 ${humanSize(needed)}, 남은 공간 ${humanSize(free)}). 필요 없는 문서를 지운 뒤 다시 해 주세요.`;

/** Not enough room: its text is meant for the user as it stands. */
export class StorageFullError extends Error {
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    super(storageFullText(needed, free));
    this.name = "StorageFullError";
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Fails with {@link StorageFullError} when `needed` more bytes would not fit; passes where the
 * platform cannot tell, without measuring what is needed.
 */
export async function ensureRoom(needed: number | (() => Promise<number>)): Promise<void> {
  const space = await storageSpace().estimate();
  if (!space) return;
  const bytes = typeof needed === "number" ? needed : await needed();
  if (space.free < bytes + Math.max(STORAGE_RESERVE, space.quota * 0.02)) {
    throw new StorageFullError(bytes, space.free);
  }
}
