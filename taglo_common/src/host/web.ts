import { setTagloHost, type TagloChannel, TagloHostError } from "../native.ts";
import { baseName, type FileSystem, fileSystem } from "../platform/fs.ts";
import { hostChannel } from "./channel.ts";
import type { TagloHostApi } from "./definitions.ts";

/** The anchor pieces the host uses; a real `HTMLAnchorElement` is one. */
export interface HostAnchor {
  href: string;
  download: string;
  rel: string;
  click(): void;
  remove(): void;
}

interface UaBrand {
  brand: string;
  version: string;
}

/** `navigator.userAgentData`, which only Chromium-based browsers offer. */
interface UaData {
  brands?: readonly UaBrand[];
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export interface HostNavigator {
  userAgent: string;
  userAgentData?: UaData;
  canShare?(data: { files: File[]; title?: string }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/** The window pieces the host touches, so tests can hand in their own. The page's `window` is one. */
export interface HostWindow {
  open(url: string, target?: string): unknown;
  readonly document: {
    createElement(tag: "a"): HostAnchor;
    readonly body: { append(node: never): void } | null;
  };
  readonly navigator: HostNavigator;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  setTimeout(run: () => void, ms: number): unknown;
}

export interface WebHostOptions {
  version: string;
  /** Defaults to the registered file system, looked up at each call. */
  fs?: FileSystem;
  window?: HostWindow;
  /** Shows the page a message of the host's own; none where not given. */
  notice?: (text: string) => void;
}

/** The page-wide event by which the installed host's messages reach the screen that is shown. */
export const HOST_NOTICE_EVENT = "taglo-host-notice";

/** Said when files meant for another app went to the browser's downloads instead. */
export const sharedAsDownloadText = (names: readonly string[]) =>
  `이 브라우저에서는 다른 앱으로 보낼 수 없어 ${names.map((n) => `「${n}」`).join(", ")}을(를) 다운로드 폴더에 내려받았습니다`;

// A tab or a download reads the object URL after we return; freeing it at once would cut that off.
const REVOKE_AFTER_MS = 60_000;

// A plain address: only characters that stand for themselves in a mailto URL, so nothing in it can
// start a header, a second recipient or an escape.
const plainAddress =
  /^[A-Za-z0-9.!$'*+=_~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

function invalid(method: string, key: string, due: string): TagloHostError {
  return new TagloHostError("INVALID_ARGUMENT", `${method}: "${key}" must be ${due}`);
}

// The options are typed, but nothing on the channel is: each value is checked as it arrived.
function textArg(method: string, args: Record<string, unknown> | undefined, key: string): string {
  const value = args?.[key];
  if (typeof value !== "string") throw invalid(method, key, "a text");
  return value;
}

// Chromium writes nothing for a download name past about 244 bytes, and still reports no error.
const MAX_NAME_BYTES = 240;

/** A download name the browser will write as given, or a failure the caller reports. */
function fileNameArg(method: string, name: string): string {
  const bytes = new TextEncoder().encode(name).length;
  if (bytes === 0 || bytes > MAX_NAME_BYTES || name === "." || name === ".." || /[\p{Cc}/\\]/u.test(name))
    throw invalid(method, "name", `a file name of at most ${MAX_NAME_BYTES} bytes`);
  return name;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isNamed(e: unknown, name: string): boolean {
  return typeof e === "object" && e !== null && (e as { name?: unknown }).name === name;
}

/** Builds the mailto URL; recipient, subject and body can never add a header of their own. */
export function mailtoUrl(to: string, subject: string, body: string): string {
  if (!plainAddress.test(to))
    throw new TagloHostError("INVALID_ARGUMENT", `sendEmail: "${to}" is no plain address`);
  // A subject is one header line; a line break in it would only be folded or, by a careless client, split.
  const oneLine = subject.replace(/\r\n|\r|\n/g, " ");
  // Mail bodies break lines with CRLF.
  const crlf = body.replace(/\r\n|\r|\n/g, "\r\n");
  return `mailto:${to}?subject=${encodeURIComponent(oneLine)}&body=${encodeURIComponent(crlf)}`;
}

/** The browser and system as the browser reports them, one line each. */
export async function deviceLines(nav: HostNavigator, korean: boolean): Promise<string> {
  const [browserLabel, systemLabel] = korean ? ["브라우저", "시스템"] : ["Browser", "System"];
  const ua = nav.userAgentData;
  const brands = (ua?.brands ?? []).filter((b) => !/not.?a.?brand/i.test(b.brand));
  if (!ua || brands.length === 0 || !ua.platform) return `${browserLabel}: ${nav.userAgent}`;
  let system = ua.platform;
  try {
    const more = await ua.getHighEntropyValues?.(["model", "platformVersion"]);
    if (more?.platformVersion) system += ` ${more.platformVersion}`;
    if (more?.model) system += ` (${more.model})`;
  } catch {
    // The detailed values are optional; the short ones are enough.
  }
  const browser = brands.map((b) => `${b.brand} ${b.version}`).join(", ");
  return `${browserLabel}: ${browser}\n${systemLabel}: ${system}`;
}

/**
 * The host side of the channel in a browser: a new tab for viewing, the browser's download for saving,
 * Web Share (or a download) for sending, a mailto URL for mail, and the version the build put in.
 */
export function createWebHost(options: WebHostOptions): TagloChannel {
  const win: HostWindow = options.window ?? window;
  const fs = (): FileSystem => options.fs ?? fileSystem();

  // A host fails with a code and a message; a read that fails keeps its own text as the message.
  const read = async (code: string, path: string, mime: string): Promise<Blob> => {
    try {
      return await fs().blob(path, mime);
    } catch (e) {
      throw new TagloHostError(code, errorText(e), e);
    }
  };

  const objectUrl = (blob: Blob): string => {
    const url = win.URL.createObjectURL(blob);
    win.setTimeout(() => win.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return url;
  };

  const follow = (href: string, download?: string): void => {
    const a = win.document.createElement("a");
    a.href = href;
    if (download !== undefined) a.download = download;
    a.rel = "noopener";
    win.document.body?.append(a as never);
    a.click();
    a.remove();
  };

  const api: TagloHostApi = {
    async openWith(args) {
      const path = textArg("openWith", args, "path");
      const mime = textArg("openWith", args, "mime");
      const blob = await read("OPEN_FAILED", path, mime);
      const url = win.URL.createObjectURL(blob);
      // No "noopener": with it, open() answers null even when the tab opened.
      const tab = win.open(url, "_blank");
      if (!tab) {
        win.URL.revokeObjectURL(url);
        return false;
      }
      win.setTimeout(() => win.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return true;
    },

    // A browser chooses the folder itself: the copy lands in its Downloads, whatever kind and subdir say.
    async saveToPublic(args) {
      const path = textArg("saveToPublic", args, "path");
      const name = fileNameArg("saveToPublic", textArg("saveToPublic", args, "name"));
      const mime = textArg("saveToPublic", args, "mime");
      const blob = await read("SAVE_FAILED", path, mime);
      follow(objectUrl(blob), name);
      return name;
    },

    async shareFiles(args) {
      const paths: unknown = args?.paths;
      if (!Array.isArray(paths) || !paths.every((p) => typeof p === "string")) {
        throw invalid("shareFiles", "paths", "a list of texts");
      }
      const mime = textArg("shareFiles", args, "mime");
      const title = textArg("shareFiles", args, "title");
      const names = paths.map((p: string) => fileNameArg("shareFiles", baseName(p)));
      const blobs = await Promise.all(paths.map((p: string) => read("SHARE_FAILED", p, mime)));
      const files = blobs.map((blob, i) => new File([blob], names[i] as string, { type: mime }));
      const nav = win.navigator;
      if (nav.share && nav.canShare?.({ files })) {
        try {
          await nav.share({ files, title });
          return true;
        } catch (e) {
          if (isNamed(e, "AbortError")) return false;
          // Refused, mostly because the tap's activation ran out while the files were read:
          // fall through to the download so the user still gets them.
          if (!isNamed(e, "NotAllowedError")) throw new TagloHostError("SHARE_FAILED", errorText(e), e);
        }
      }
      // Firefox has no Web Share with files, desktop Chromium only from 128 (MDN's compatibility data).
      for (const file of files) follow(objectUrl(file), file.name);
      options.notice?.(sharedAsDownloadText(files.map((f) => f.name)));
      return true;
    },

    async sendEmail(args) {
      const to = textArg("sendEmail", args, "to");
      const subject = textArg("sendEmail", args, "subject");
      let body = textArg("sendEmail", args, "body");
      const deviceInfo: unknown = args?.deviceInfo;
      if (typeof deviceInfo !== "boolean") throw invalid("sendEmail", "deviceInfo", "a boolean");
      // The body's opening line is the writer's language; a Korean app name further down is not.
      const korean = /[\uac00-\ud7a3]/.test(body.split("\n", 1)[0] ?? "");
      if (deviceInfo) body += `\n${await deviceLines(win.navigator, korean)}`;
      follow(mailtoUrl(to, subject, body));
      return true;
    },

    async appVersion() {
      return options.version;
    },
  };

  return hostChannel(api);
}

/** The version the build put in, or "" where no build did (tests, scripts). */
export function buildVersion(): string {
  return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "";
}

/** Installs the browser host for this page. */
export function installWebHost(options: Partial<WebHostOptions> = {}): void {
  const notice = (text: string) => window.dispatchEvent(new CustomEvent(HOST_NOTICE_EVENT, { detail: text }));
  setTagloHost(createWebHost({ version: buildVersion(), notice, ...options }));
}
