/*
 * Runs the same failures through both functions, which differ only when the failure has words of
 * its own: one returns the bare message, the other the String() form with the error's name in
 * front. Where there are no words, both must give the same Korean sentence.
 */
import { describe, expect, it } from "vitest";
import { failureReason, failureTextForm, WRITE_FAILED_REASON } from "./failure.ts";

/**
 * Differs from the default reason, so a match proves that the argument was used.
 */
const fallback = "스캐너가 이유를 알려 주지 않았습니다";

describe("failureReason and failureTextForm", () => {
  // A quota failure is known by its `name` and replaced even though it has a message. The Error
  // that merely mentions QuotaExceededError in its text has the name "Error", so its words are
  // kept.
  it.each([
    // [what was thrown, reason, text form]
    [
      "a DOMException with no text",
      new DOMException("", "AbortError"),
      WRITE_FAILED_REASON,
      WRITE_FAILED_REASON,
    ],
    ["a null rejection", null, WRITE_FAILED_REASON, WRITE_FAILED_REASON],
    ["an undefined rejection", undefined, WRITE_FAILED_REASON, WRITE_FAILED_REASON],
    ["an empty Error", new Error(""), WRITE_FAILED_REASON, WRITE_FAILED_REASON],
    ["blank text", "  ", WRITE_FAILED_REASON, WRITE_FAILED_REASON],
    ["a bare object", {}, WRITE_FAILED_REASON, WRITE_FAILED_REASON],
    [
      "a full quota in English",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
      "저장 공간이 부족합니다",
      "저장 공간이 부족합니다",
    ],
    [
      "an unreadable file, quiet",
      new DOMException("", "NotReadableError"),
      "파일을 읽지 못했습니다",
      "파일을 읽지 못했습니다",
    ],
    [
      "an undecodable image, quiet",
      new DOMException("", "EncodingError"),
      "형식을 읽지 못했습니다",
      "형식을 읽지 못했습니다",
    ],
    [
      "an Error with words",
      new Error("ENOENT: no such file or directory, '/a'"),
      "ENOENT: no such file or directory, '/a'",
      "Error: ENOENT: no such file or directory, '/a'",
    ],
    [
      "a DOMException with words",
      new DOMException("Version change", "VersionError"),
      "Version change",
      "VersionError: Version change",
    ],
    [
      "an Error that only names a quota",
      new Error("QuotaExceededError: the disk is full"),
      "QuotaExceededError: the disk is full",
      "Error: QuotaExceededError: the disk is full",
    ],
    ["a plain text", "cancelled", "cancelled", "cancelled"],
  ])("%s", (_, err, reason, form) => {
    expect(failureReason(err)).toBe(reason);
    expect(failureTextForm(err)).toBe(form);
  });

  // A DOMException made without a name is called "Error", which has no sentence of its own, so the
  // fallback applies. The last check shows that real words still win over a given fallback.
  it("says what fits the step when the failure says nothing", () => {
    expect(failureReason(null, fallback)).toBe(fallback);
    expect(failureTextForm(new DOMException(""), fallback)).toBe(fallback);
    expect(failureReason(new Error("words"), fallback)).toBe("words");
  });
});
