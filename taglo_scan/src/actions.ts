import { failureReason } from "taglo_common/failure";
import { tagloHelpPlatform } from "taglo_common/help/settings";
import { humanSize } from "taglo_common/mime";
import { TagloNative } from "taglo_common/native";
import { appDirectories, fileSystem } from "taglo_common/platform";
import { baseName } from "taglo_common/platform/fs";
import { cleanName, exportFileName } from "./names.ts";
import { Scan } from "./scan.ts";
import { wordIndex } from "./search/word-index.ts";
import { announceChange } from "./store-events.ts";

export const PDF_MIME = "application/pdf";
export const DOWNLOADS_SUBDIR = "Taglo 스캔";
export const SAVED_TEXT = "「다운로드/Taglo 스캔」에 저장했습니다";
/** A browser puts the copy into its own Downloads folder; it cannot make a folder there. */
export const savedInBrowserText = (name: string) =>
  `「${name}」을(를) 브라우저의 다운로드 폴더에 내려받았습니다`;
export const SAVE_FAILED_TEXT = "저장하지 못했습니다: ";
export const SHARE_TITLE = "PDF 보내기";
export const GONE_TEXT = "이 문서는 이미 없습니다";
export const RENAMED_ELSEWHERE_TEXT = "다른 창에서 이름이 바뀌었습니다. 바뀐 이름을 보고 다시 해 주세요";

export type ActionChoice = "send" | "save" | "view" | "rename" | "delete";

/** What the actions need from the home screen's state. */
export interface ActionsHost {
  readonly isConnected: boolean;
  _reload(): Promise<void>;
  _snack(text: string): void;
}

/** The dialogs an action may ask; the screen shows them, tests answer them. */
export interface ActionDialogs {
  /** The new name, or undefined when cancelled. */
  askName(current: string): Promise<string | undefined>;
  /** True only when the user confirmed. */
  confirmDelete(name: string): Promise<boolean | undefined>;
}

/** The header's second line: the page count and, when the PDF can be measured, its size. */
export async function headerLine(scan: Scan): Promise<string> {
  try {
    return `${scan.pages}쪽 · ${humanSize(await fileSystem().length(scan.pdf))}`;
  } catch {
    // A damaged folder without a readable PDF still gets its sheet.
    return `${scan.pages}쪽`;
  }
}

const shareDir = async (): Promise<string> => `${await appDirectories().temporary()}/share`;
const copyPath = async (scan: Scan): Promise<string> =>
  `${await shareDir()}/${exportFileName(scan.safeName)}`;

/** Export copies made since the app started; every other one in the share folder is a leftover. */
const madeThisRun = new Set<string>();

/** The export copy: the PDF under the document's own name in the temporary "share" folder. */
export async function named(scan: Scan): Promise<string> {
  await fileSystem().createDir(await shareDir(), { recursive: true });
  const path = await copyPath(scan);
  madeThisRun.add(path);
  await fileSystem().copy(scan.pdf, path);
  return path;
}

/**
 * Removes the export copies of earlier runs: by now whatever they were handed to has read them.
 * Copies of this run stay, so a send started meanwhile keeps its file.
 */
export async function sweepExportCopies(): Promise<void> {
  const fs = fileSystem();
  const share = await shareDir();
  if ((await fs.kind(share)) !== "directory") return;
  for (const entry of await fs.list(share)) {
    if (!madeThisRun.has(entry.path)) await fs.remove(entry.path).catch(() => {});
  }
}

/** A scan's export copy goes with it: a copy outliving its document would keep it on the device. */
async function removeExportCopy(scan: Scan): Promise<void> {
  const path = await copyPath(scan);
  const fs = fileSystem();
  if ((await fs.kind(path)) !== null) await fs.remove(path);
  madeThisRun.delete(path);
}

export async function send(scan: Scan): Promise<void> {
  await TagloNative.shareFiles([await named(scan)], PDF_MIME, SHARE_TITLE);
}

export async function view(scan: Scan): Promise<void> {
  await TagloNative.openWith(await named(scan), PDF_MIME);
}

export async function save(host: ActionsHost, scan: Scan): Promise<void> {
  try {
    const path = await named(scan);
    const name = baseName(path);
    await TagloNative.saveToPublic(path, name, PDF_MIME, "download", DOWNLOADS_SUBDIR);
    host._snack(tagloHelpPlatform() === "web" ? savedInBrowserText(name) : SAVED_TEXT);
  } catch (err) {
    host._snack(SAVE_FAILED_TEXT + failureText(err));
  }
}

/** Whether "meta.json" still says what this tab listed; another tab may have renamed or deleted it. */
async function storedAsListed(scan: Scan): Promise<"same" | "changed" | "gone"> {
  if (await isGone(scan)) return "gone";
  const stored = await Scan.load(scan.dir);
  return stored?.metaJson() === scan.metaJson() ? "same" : "changed";
}

/** Only a missing folder: a read that fails for another reason must not call the scan deleted. */
const isGone = async (scan: Scan): Promise<boolean> => (await fileSystem().kind(scan.dir)) === null;

/** Says the document is gone and lists again, so the stale tile goes. */
async function gone(host: ActionsHost): Promise<void> {
  host._snack(GONE_TEXT);
  await host._reload();
}

/**
 * Renames after the dialog. The record takes the new name only once "meta.json" holds it, so the
 * grid never shows a name the disk does not have; a name written elsewhere meanwhile is not overwritten.
 */
export async function rename(host: ActionsHost, dialogs: ActionDialogs, scan: Scan): Promise<void> {
  const answer = await dialogs.askName(scan.name);
  const name = answer === undefined ? "" : cleanName(answer).trim();
  if (!name) return;
  const state = await storedAsListed(scan);
  if (state === "gone") return gone(host);
  if (state === "changed") {
    host._snack(RENAMED_ELSEWHERE_TEXT);
    return host._reload();
  }
  await new Scan(scan.dir, name, scan.created, scan.pages).saveMeta();
  scan.name = name;
  announceChange();
  await host._reload();
}

export async function remove(host: ActionsHost, dialogs: ActionDialogs, scan: Scan): Promise<void> {
  if ((await dialogs.confirmDelete(scan.name)) !== true) return;
  if (await isGone(scan)) return gone(host);
  await fileSystem().remove(scan.dir);
  wordIndex.remove(scan.dir);
  announceChange();
  await removeExportCopy(scan).catch(() => {});
  await host._reload();
}

/**
 * Runs the chosen row's work. A document gone meanwhile (deleted in another tab) is said so;
 * otherwise send, view, rename and delete end silently on a failure.
 */
export async function runAction(
  host: ActionsHost,
  dialogs: ActionDialogs,
  scan: Scan,
  choice: ActionChoice,
): Promise<void> {
  try {
    if (await isGone(scan)) return await gone(host);
    switch (choice) {
      case "send":
        return await send(scan);
      case "save":
        return await save(host, scan);
      case "view":
        return await view(scan);
      case "rename":
        return await rename(host, dialogs, scan);
      case "delete":
        return await remove(host, dialogs, scan);
    }
  } catch {}
}

/** A failure's own text: the message the platform or the host gave, or what could not be done. */
export const failureText = (err: unknown): string => failureReason(err);

export const deleteQuestion = (name: string) => `「${name}」을(를) 지웁니다. 되돌릴 수 없습니다.`;
