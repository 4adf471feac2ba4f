import { CAPTURE_OPTIONS, type DocumentScanner, pageFileName } from "document_scanner/port";
import { failureTextForm, WRITE_FAILED_REASON } from "taglo_common/failure";
import { fileSystem } from "taglo_common/platform";
import { ensureRoom } from "taglo_common/platform/storage";
import { LocalDateTime, nowMicros, pad } from "./local-date-time.ts";
import { Scan } from "./scan.ts";
import { CAPTURE_MARK, holdForCapture } from "./store/tidy.ts";
import { announceChange } from "./store-events.ts";

export const UNAVAILABLE_TEXT = "이 휴대폰에서는 스캐너를 쓸 수 없습니다 (Google Play 서비스가 필요합니다).";
export const FAILED_TEXT = "스캔하지 못했습니다: ";
/** After FAILED_TEXT, when the scanner failed without a word. */
export const SCANNER_SILENT_TEXT = "스캐너가 이유를 알려 주지 않았습니다";

/** What the capture flow needs from the home screen's state. */
export interface CaptureHost {
  readonly isConnected: boolean;
  _busy: boolean;
  _root(): Promise<string>;
  _reload(): Promise<void>;
  _snack(text: string): void;
  _open(scan: Scan): void;
}

/** Two digits at least: 7 → "07", 123 → "123". */
export const _two = (n: number): string => pad(n, 2);

/** The default name's stamp: 2025-03-07 09.05 (no seconds). */
export const _stamp = (t: LocalDateTime): string =>
  `${t.year}-${_two(t.month)}-${_two(t.day)} ${_two(t.hour)}.${_two(t.minute)}`;

/** Silence, the unavailable message, or the failure's text, by the first substring that matches. */
export function failureMessage(text: string): string | null {
  if (text.includes("cancel") || text.includes("CANCELED")) return null;
  if (text.includes("UNAVAILABLE") || text.includes("GooglePlay") || text.includes("MODULE"))
    return UNAVAILABLE_TEXT;
  return FAILED_TEXT + text;
}

/** Fails before anything is written when the scan would not fit. */
async function checkSpace(result: { pdf: { path: string }; images: readonly string[] }): Promise<void> {
  const fs = fileSystem();
  await ensureRoom(async () => {
    const sizes = await Promise.all([result.pdf.path, ...result.images].map((p) => fs.length(p)));
    return sizes.reduce((a, b) => a + b, 0);
  });
}

/** A new scan folder whose capture failed goes, unless its metadata made it a scan after all. */
async function discard(dir: string): Promise<void> {
  try {
    if (!(await Scan.load(dir))) await fileSystem().remove(dir);
  } catch {
    // What stays holds the capture mark and goes at the next start.
  }
}

/** A folder named by the millisecond; when that name is taken, the next free millisecond. */
async function createScanFolder(
  root: string,
  now: LocalDateTime,
): Promise<{ dir: string; created: LocalDateTime }> {
  const fs = fileSystem();
  for (let step = 0; ; step++) {
    const created = step === 0 ? now : LocalDateTime.fromEpochMicros(now.epochMicros + step * 1000);
    const dir = `${root}/${created.epochMillis}`;
    try {
      await fs.createDir(dir);
      return { dir, created };
    } catch (err) {
      if (step >= 1000 || (await fs.kind(dir)) === null) throw err;
    }
  }
}

/**
 * One press of the scan button: run the scanner, store its PDF and page photos as a new scan,
 * list the store and open the new document's actions. Every failure ends in silence or a message.
 */
export async function capture(
  host: CaptureHost,
  scanner: DocumentScanner,
  now: () => LocalDateTime = LocalDateTime.now,
): Promise<void> {
  if (host._busy) return;
  host._busy = true;
  const instanceId = String(nowMicros());
  let storing = false;
  // Asked for at once and waited for only before the first write, so the scanner opens at once.
  const holding = holdForCapture();
  let dir: string | null = null;
  try {
    const result = await scanner.scan(CAPTURE_OPTIONS, instanceId);
    storing = true;
    if (result.pdf) {
      const fs = fileSystem();
      await holding;
      await checkSpace({ pdf: result.pdf, images: result.images });
      const folder = await createScanFolder(await host._root(), now());
      dir = folder.dir;
      await fs.writeFile(`${dir}/${CAPTURE_MARK}`, new Uint8Array());
      await fs.copy(result.pdf.path, `${dir}/doc.pdf`);
      for (let i = 0; i < result.images.length; i++) {
        await fs.copy(result.images[i]!, `${dir}/${pageFileName(i)}`);
      }
      const scan = new Scan(dir, `스캔 ${_stamp(folder.created)}`, folder.created, result.pdf.pageCount);
      await scan.saveMeta();
      dir = null;
      announceChange();
      // The scan is whole; a mark left here is harmless, since no folder with metadata is swept.
      await fs.remove(`${scan.dir}/${CAPTURE_MARK}`).catch(() => {});
      await host._reload();
      if (host.isConnected) host._open(scan);
    }
  } catch (err) {
    if (dir !== null) await discard(dir);
    const message = failureMessage(failureTextForm(err, storing ? WRITE_FAILED_REASON : SCANNER_SILENT_TEXT));
    if (message !== null) host._snack(message);
  } finally {
    try {
      await scanner.close(instanceId);
    } catch {
      // The scanner is gone either way; the button must work again.
    }
    (await holding)();
    if (host.isConnected) host._busy = false;
  }
}
