import type { BackgroundRecognizer } from "./recognizer.ts";

let current: BackgroundRecognizer | null = null;

/** The platform's background recognition; none where the platform registers none (tests). */
export function registerRecognition(recognizer: BackgroundRecognizer | null): void {
  current = recognizer;
}

export const recognition = (): BackgroundRecognizer | null => current;
