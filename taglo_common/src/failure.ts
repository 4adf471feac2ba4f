/** What the user reads when a write to the app's storage failed and the failure gave no words. */
export const WRITE_FAILED_REASON = "저장 공간에 쓰지 못했습니다";

// The browser's words for these differ by engine and are English; the cause is what the user needs.
const byName: Record<string, string> = {
  QuotaExceededError: "저장 공간이 부족합니다",
};

// Without a message, these say no more than which step gave up.
const quietByName: Record<string, string> = {
  NotReadableError: "파일을 읽지 못했습니다",
  EncodingError: "형식을 읽지 못했습니다",
  NotAllowedError: "브라우저가 허락하지 않았습니다",
};

function nameOf(err: unknown): string | null {
  if (typeof err !== "object" || err === null) return null;
  const name = (err as { name?: unknown }).name;
  return typeof name === "string" ? name : null;
}

function messageOf(err: unknown): string {
  if (typeof err === "string") return err.trim();
  if (typeof err !== "object" || err === null) return "";
  const message = (err as { message?: unknown }).message;
  return typeof message === "string" ? message.trim() : "";
}

/** A Korean reason for a failure that carries no words of its own, or null when it does. */
function reasonWithoutWords(err: unknown, fallback: string): string | null {
  const name = nameOf(err);
  const known = name ? byName[name] : undefined;
  if (known) return known;
  if (messageOf(err)) return null;
  return (name && quietByName[name]) || fallback;
}

/**
 * A failure's own text (its message), for after a fixed prefix; where it has none (a DOMException
 * without text, a rejection with null), a Korean sentence for what could not be done.
 */
export function failureReason(err: unknown, fallback: string = WRITE_FAILED_REASON): string {
  return reasonWithoutWords(err, fallback) ?? messageOf(err);
}

/** The same, in the failure's text form ("Error: …"), for flows that test that form. */
export function failureTextForm(err: unknown, fallback: string = WRITE_FAILED_REASON): string {
  return reasonWithoutWords(err, fallback) ?? String(err);
}
