import { showTagloDialog } from "taglo_common/toolkit/dialog";
import type { ModalHandle } from "taglo_common/toolkit/modal";
import { texts } from "./texts.ts";

/**
 * The question before the pages taken are thrown away. Any answer but "버리기" (Escape, Back, an
 * outside tap) keeps scanning, so a slip never loses the pages.
 */
export class DiscardQuestion {
  #shown: ModalHandle<boolean> | null = null;

  get shown(): boolean {
    return this.#shown !== null;
  }

  /** True when the scanner may close: no pages, or "버리기" chosen. A second ask while one shows is a no. */
  async allows(pages: number): Promise<boolean> {
    if (pages === 0) return true;
    if (this.#shown) return false;
    const shown = showTagloDialog<boolean>({
      headline: texts.discardQuestion(pages),
      body: "",
      actions: [
        { label: texts.keepScanning, value: false },
        { label: texts.discard, value: true },
      ],
    });
    this.#shown = shown;
    const answer = await shown.result;
    this.#shown = null;
    return answer === true;
  }

  /** Takes the question down unanswered, as when the scanner is closed from outside. */
  withdraw(): void {
    this.#shown?.close();
  }
}
