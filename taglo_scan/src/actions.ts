import { failureReason } from "taglo_common/failure";
import { humanSize } from "taglo_common/mime";
import { TagloNative } from "taglo_common/native";
import { appDirectories, fileSystem } from "taglo_common/platform";
import { Scan } from "./scan.ts";

export const PDF_MIME = "application/pdf";
export const DOWNLOADS_SUBDIR = "Taglo 스캔";
export const SAVED_TEXT = "「다운로드/Taglo 스캔」에 저장했습니다";
export const SAVE_FAILED_TEXT = "저장하지 못했습니다: ";
export const SHARE_TITLE = "PDF 보내기";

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

/** The export copy: the PDF under the document's own name in the temporary "share" folder. */
export async function named(scan: Scan): Promise<string> {
  const share = `${await appDirectories().temporary()}/share`;
  await fileSystem().createDir(share, { recursive: true });
  const path = `${share}/${scan.safeName}.pdf`;
  await fileSystem().copy(scan.pdf, path);
  return path;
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
    await TagloNative.saveToPublic(path, `${scan.safeName}.pdf`, PDF_MIME, "download", DOWNLOADS_SUBDIR);
    host._snack(SAVED_TEXT);
  } catch (err) {
    host._snack(SAVE_FAILED_TEXT + failureText(err));
  }
}

/**
 * Renames after the dialog. The record takes the new name only once "meta.json" holds it, so the
 * grid never shows a name the disk does not have.
 */
export async function rename(host: ActionsHost, dialogs: ActionDialogs, scan: Scan): Promise<void> {
  const answer = await dialogs.askName(scan.name);
  const name = answer?.trim();
  if (!name) return;
  await new Scan(scan.dir, name, scan.created, scan.pages).saveMeta();
  scan.name = name;
  await host._reload();
}

export async function remove(host: ActionsHost, dialogs: ActionDialogs, scan: Scan): Promise<void> {
  if ((await dialogs.confirmDelete(scan.name)) !== true) return;
  await fileSystem().remove(scan.dir);
  await host._reload();
}

/** Runs the chosen row's work. Send, view, rename and delete end silently on a failure. */
export async function runAction(
  host: ActionsHost,
  dialogs: ActionDialogs,
  scan: Scan,
  choice: ActionChoice,
): Promise<void> {
  try {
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
