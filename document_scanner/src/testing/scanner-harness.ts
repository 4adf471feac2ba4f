import { expect } from "vitest";
import type { LiveOutline } from "../web/camera-controller.ts";
import type { CornerEditor } from "../web/corner-editor.ts";
import type { DocumentScannerOverlay } from "../web/overlay.ts";
import type { Page } from "../web/pages.ts";
import { texts } from "../web/texts.ts";
import { buttonIn } from "./buttons.ts";

const TAG = "taglo-document-scanner";

/** The in-browser scanner as a test drives it: by what a person sees and presses. */
export class ScannerHarness {
  readonly element: DocumentScannerOverlay;

  private constructor(element: DocumentScannerOverlay) {
    this.element = element;
  }

  /** The scanner shown now, if any. */
  static find(): ScannerHarness | null {
    const el = document.querySelector<DocumentScannerOverlay>(TAG);
    return el ? new ScannerHarness(el) : null;
  }

  /** Waits until a scanner is shown and drawn. */
  static async shown(): Promise<ScannerHarness> {
    // The first scan of a run loads the scanner's modules, which the dev server transforms on demand.
    await expect
      .poll(() => document.querySelector(TAG), { message: "no scanner shown", timeout: 10_000 })
      .toBeTruthy();
    const ui = ScannerHarness.find()!;
    await ui.element.updateComplete;
    return ui;
  }

  get root(): ShadowRoot {
    return this.element.shadowRoot!;
  }

  get pages(): readonly Page[] {
    return this.element.list.pages;
  }

  get live(): LiveOutline | null {
    return this.element.camera.live;
  }

  /** The one element `selector` finds; throws if there is none. */
  query<T extends Element = HTMLElement>(selector: string): T {
    const found = this.root.querySelector<T>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  }

  button(label: string): HTMLElement & { disabled: boolean } {
    return buttonIn(this.root, label);
  }

  /** Presses the button of that name and waits for the screen to follow. */
  async press(label: string): Promise<void> {
    this.button(label).click();
    await this.element.updateComplete;
  }

  /** Presses "완료". */
  pressDone(): Promise<void> {
    return this.press(texts.done);
  }

  /** Imports these photos as the file picker would hand them over, and waits until they are in. */
  async importPhotos(files: readonly File[], timeout = 15_000): Promise<void> {
    this.startImport(files);
    await expect.poll(() => this.element.importing, { timeout }).toBe(false);
    await this.element.updateComplete;
  }

  /** Hands these photos over as the file picker would, without waiting for them. */
  startImport(files: readonly File[]): void {
    const input = this.query<HTMLInputElement>("input[type=file]");
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    input.files = dt.files;
    input.dispatchEvent(new Event("change"));
  }

  /** The import's counter ("사진 가져오는 중 3 / 5"), or null while none shows. */
  importCounter(): string | null {
    return this.root.querySelector(".banner [role=status]")?.textContent?.trim() ?? null;
  }

  /** Presses the import's 취소 and waits until the import has ended. */
  async cancelImport(): Promise<void> {
    const banner = this.root.querySelector<HTMLElement>(".banner");
    if (!banner || !this.importCounter()) throw new Error("no import under way");
    buttonIn(banner, texts.cancelImport).click();
    await expect.poll(() => this.element.importing).toBe(false);
    await this.element.updateComplete;
  }

  /** The page strip's labels in order, as a screen reader names the thumbnails ("1쪽", "2쪽", …). */
  pageLabels(): string[] {
    return this.#thumbs().map((t) => t.textContent?.replace(/\s/g, "") ?? "");
  }

  /** Opens page `n` (from 1) by its thumbnail. */
  async selectPage(n: number): Promise<void> {
    const thumb = this.#thumbs().find((t) => t.textContent?.replace(/\s/g, "") === texts.page(n));
    if (!thumb) throw new Error(`no thumbnail ${texts.page(n)}`);
    thumb.click();
    await this.element.updateComplete;
  }

  /** The paper chosen in the review's tools, by its shown name ("자동", "A4", "Letter"). */
  paper(): string | undefined {
    const select = this.query<HTMLSelectElement>(".paper select");
    return select.selectedOptions[0]?.textContent?.trim();
  }

  /** Chooses the paper by its shown name, as the picker would. */
  async choosePaper(name: string): Promise<void> {
    const select = this.query<HTMLSelectElement>(".paper select");
    const option = [...select.options].find((o) => o.textContent?.trim() === name);
    if (!option) throw new Error(`no paper named ${name}`);
    select.value = option.value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
    await this.element.updateComplete;
  }

  /** Leaves the review of a page for the live camera, as an import or a thumbnail opens one. */
  async toCamera(): Promise<void> {
    if (!this.element.reviewing) return;
    await this.press(texts.backToCamera);
  }

  /** The question asked before pages are thrown away ("찍은 2쪽을 버릴까요?"), or null while none shows. */
  discardQuestion(): string | null {
    return openQuestion()?.querySelector(".headline")?.textContent?.trim() ?? null;
  }

  /** Answers the shown question with the button of that name. */
  async answer(label: string): Promise<void> {
    await expect.poll(() => openQuestion(), { message: "no question shown" }).toBeTruthy();
    buttonIn(openQuestion()!, label).click();
    await this.element.updateComplete;
  }

  /** Closes by the close button, throwing away any pages taken. */
  async closeDiscarding(): Promise<void> {
    const pages = this.pages.length;
    this.button(texts.close).click();
    if (pages) await this.answer(texts.discard);
  }

  /** The page count under the title ("2 / 50쪽"). */
  count(): string | undefined {
    return this.query(".count").textContent?.trim();
  }

  /** The message shown over the viewport, or null. */
  notice(): string | null {
    const n = this.query(".notice:not(.undo)");
    return n.hidden ? null : (n.textContent?.trim() ?? null);
  }

  /** The message offering a deleted page back ("2쪽을 삭제했습니다"), or null while none shows. */
  undoMessage(): string | null {
    return this.root.querySelector(".undo span")?.textContent?.trim() ?? null;
  }

  /** Drags page `n`'s thumbnail (from 1) along the strip by `dx` pixels, as a finger or mouse would. */
  async dragPage(
    n: number,
    dx: number,
    pointerType: "touch" | "mouse" = "touch",
    /** Looks at the strip while the thumbnail is held at its last place, before it is let go. */
    held: () => void = () => {},
  ): Promise<void> {
    const thumb = this.#thumbs().find((t) => t.textContent?.replace(/\s/g, "") === texts.page(n));
    if (!thumb) throw new Error(`no thumbnail ${texts.page(n)}`);
    const r = thumb.getBoundingClientRect();
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    const send = (type: string, at: number) =>
      thumb.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 11,
          pointerType,
          clientX: at,
          clientY: y,
          bubbles: true,
          button: 0,
        }),
      );
    send("pointerdown", x);
    for (let i = 1; i <= 5; i++) send("pointermove", x + (dx * i) / 5);
    held();
    send("pointerup", x + dx);
    // A real press ends with a click on the same thumbnail.
    thumb.click();
    await this.element.updateComplete;
  }

  /** Why the camera is off, as the viewport says it; undefined while it is not off. */
  cameraOff(): string | undefined {
    return this.root.querySelector(".why")?.textContent?.trim();
  }

  /** The corner editor of the page under review, once its handles are drawn. */
  async editor(): Promise<CornerEditor> {
    const find = () => this.root.querySelector<CornerEditor>("taglo-corner-editor");
    await expect.poll(() => find()?.shadowRoot?.querySelector(".handle")).toBeTruthy();
    return find()!;
  }

  #thumbs(): HTMLElement[] {
    return [...this.root.querySelectorAll<HTMLElement>(".thumb")];
  }
}

/** The toolkit dialog shown over the scanner, unless it is on its way out. */
function openQuestion(): HTMLDialogElement | null {
  for (const modal of document.querySelectorAll("taglo-modal")) {
    const dialog = modal.shadowRoot?.querySelector("dialog");
    if (dialog?.open && !dialog.classList.contains("closing")) return dialog;
  }
  return null;
}
