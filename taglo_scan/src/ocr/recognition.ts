import { wordIndex } from "../search/word-index.ts";
import { browserOcrEngine } from "./engine.ts";
import { BackgroundRecognizer, type RecognizerOptions } from "./recognizer.ts";

let current: BackgroundRecognizer | null = null;

/**
 * Starts the platform's background recognition: the engine in a worker, each stored text added
 * to the search's index. Tests register none, or their own.
 */
export function registerRecognition(
  searchablePdf?: RecognizerOptions["searchablePdf"],
  recognizer = new BackgroundRecognizer(browserOcrEngine(), {
    searchablePdf,
    recognised: (scan, text) => wordIndex.add(scan, text),
  }),
): void {
  current = recognizer;
}

/** The running background recognition, or null where the platform has none. */
export const recognition = (): BackgroundRecognizer | null => current;
