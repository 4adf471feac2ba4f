/*
 * Checks the feedback mail in two halves: the texts for a given language, and the flow that asks,
 * reads the version, hands over the mail and reports a missing mail app. The native bridge is
 * replaced by two mocks, and a fake screen context records the dialogs and messages the flow asks
 * for. The text tests pass their language in, while the flow tests set it through the registered
 * device languages, which is shared state and is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserLanguages, registerDeviceLanguages } from "../platform/languages.ts";
import type { ConfirmOptions, KitContext } from "./context.ts";
import {
  sendTagloFeedback,
  tagloFeedbackBody,
  tagloFeedbackIntro,
  tagloFeedbackSubject,
  tagloNoMailMessage,
} from "./feedback.ts";
import { _T } from "./lang.ts";
import { tagloSupportAddress } from "./settings.ts";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted as
 * well; a plain `const` would not be initialised yet when the factory runs.
 */
const native = vi.hoisted(() => ({
  appVersion: vi.fn<() => Promise<string>>(),
  sendEmail: vi.fn<(to: string, subject: string, body: string, deviceInfo: boolean) => Promise<boolean>>(),
}));
vi.mock("../native.ts", () => ({ TagloNative: native }));

/**
 * Giving the flag outright keeps these two from reading the device language, so the text tests
 * need no language set up.
 */
const en = new _T(true);
const ko = new _T(false);

describe("feedback texts", () => {
  // With an empty version the template first gives "[Taglo 문서 스캐너 ] Feedback"; replacing " ]" with
  // "]" then closes the gap.
  it.each([
    [en, "Taglo 문서 스캐너", "1.2.0", "[Taglo 문서 스캐너 1.2.0] Feedback"],
    [en, "Taglo 문서 스캐너", "", "[Taglo 문서 스캐너] Feedback"],
    [ko, "Taglo 문서 스캐너", "1.2.0", "[Taglo 문서 스캐너 1.2.0] 의견"],
    [ko, "Taglo 문서 스캐너", "", "[Taglo 문서 스캐너] 의견"],
    // every " ]" is mended, also one inside the version
    [en, "App", "1.0 ", "[App 1.0] Feedback"],
  ])("subject %#", (t, name, version, subject) => {
    expect(tagloFeedbackSubject(t, name, version)).toBe(subject);
  });

  // Unlike the subject, the body is not mended: an empty version leaves the space after the app
  // name at the very end of the text.
  it.each([
    [
      en,
      "1.2.0",
      "Please write your feedback or the problem here.\n(Which file or screen, what you tapped, and what happened)\n\n\nApp: Taglo 문서 스캐너 1.2.0",
    ],
    [
      en,
      "",
      "Please write your feedback or the problem here.\n(Which file or screen, what you tapped, and what happened)\n\n\nApp: Taglo 문서 스캐너 ",
    ],
    [
      ko,
      "1.2.0",
      "여기에 의견이나 겪은 문제를 적어 주세요.\n(어떤 파일·어떤 화면에서, 무엇을 눌렀더니, 어떻게 됐는지)\n\n\n앱: Taglo 문서 스캐너 1.2.0",
    ],
    [
      ko,
      "",
      "여기에 의견이나 겪은 문제를 적어 주세요.\n(어떤 파일·어떤 화면에서, 무엇을 눌렀더니, 어떻게 됐는지)\n\n\n앱: Taglo 문서 스캐너 ",
    ],
  ])("body %#", (t, version, body) => {
    expect(tagloFeedbackBody(t, "Taglo 문서 스캐너", version)).toBe(body);
  });

  // The device part of the sentence follows the help platform. This test sets none, so the
  // expected texts hold only while the platform in force is "android".
  it("intro names the support address and, for scan, asks for the failing file", () => {
    expect(tagloFeedbackIntro(en, "scan")).toBe(
      `Your email app will open. To: ${tagloSupportAddress}\n\nOnly the app name and version, your phone model and Android version are filled in. You can delete them before sending.\nNothing else is attached unless you attach it yourself.\n\nIf a file does not open, attaching that file helps us fix it quickly (please do not attach personal documents).`,
    );
    expect(tagloFeedbackIntro(ko, "scan")).toBe(
      `메일 앱이 열립니다. 받는 곳: ${tagloSupportAddress}\n\n앱 이름·버전과 휴대폰 기종·안드로이드 버전만 미리 적어 둡니다. 지우고 보내셔도 됩니다.\n문서·사진은 직접 첨부하지 않으면 보내지 않습니다.\n\n「이 파일이 안 열려요」라면 그 파일을 첨부해 주시면 빨리 고칠 수 있습니다 (개인 서류는 첨부하지 마세요).`,
    );
    // Any app id outside `_attachHintApps` leaves the hint out; the rest of the intro stays.
    expect(tagloFeedbackIntro(en, "other")).not.toContain("If a file does not open");
    expect(tagloFeedbackIntro(ko, "other")).not.toContain("「이 파일이 안 열려요」");
  });

  it("no-mail message names the support address", () => {
    expect(tagloNoMailMessage(en)).toBe(`No email app found. Please write to ${tagloSupportAddress}.`);
    expect(tagloNoMailMessage(ko)).toBe(`메일 앱이 없습니다. ${tagloSupportAddress} 로 보내 주세요.`);
  });
});

/**
 * Plays the calling screen: `confirm` notes its options and resolves to `answer`, and `snack`
 * notes text and duration. The type makes `mounted` writable so that a test can let the control
 * leave in the middle of the flow.
 */
function fakeContext(answer: boolean | undefined) {
  const confirms: ConfirmOptions[] = [];
  const snacks: [string, number][] = [];
  const context: KitContext & { mounted: boolean } = {
    mounted: true,
    confirm: async (options) => {
      confirms.push(options);
      return answer;
    },
    snack: (text, ms) => snacks.push([text, ms]),
    push: () => {},
    showAbout: () => {},
    showLicenses: () => {},
  };
  return { context, confirms, snacks };
}

describe("sendTagloFeedback", () => {
  // `mockReset` drops both the recorded calls and the behaviour a test put in, such as a rejecting
  // `sendEmail`, so each test starts with a known version, a willing mail app and a Korean device.
  beforeEach(() => {
    native.appVersion.mockReset().mockResolvedValue("1.2.0");
    native.sendEmail.mockReset().mockResolvedValue(true);
    registerDeviceLanguages({ preferred: () => ["ko-KR"], current: () => "ko-KR" });
  });
  afterEach(() => registerDeviceLanguages(browserLanguages));

  it.each([
    ["ko-KR", "의견·오류 보내기", "취소", "메일 쓰기"],
    ["en-US", "Send feedback", "Cancel", "Write email"],
  ])("asks first, in the help language (%s)", async (lang, title, cancel, ok) => {
    // Has to come before the flow starts, because the flow fixes its language in its first line.
    registerDeviceLanguages({ preferred: () => [lang], current: () => lang });
    const { context, confirms } = fakeContext(false);
    await sendTagloFeedback(context, "scan", "Taglo 문서 스캐너");
    expect(confirms).toEqual([
      {
        title,
        content: tagloFeedbackIntro(new _T(lang === "en-US"), "scan"),
        cancelLabel: cancel,
        confirmLabel: ok,
      },
    ]);
  });

  // `undefined` is a dialog closed without a choice. The flow goes on only for exactly `true`, so
  // it returns before even the version is asked.
  it.each([false, undefined])("answer %s sends nothing and asks the host nothing", async (answer) => {
    const { context, snacks } = fakeContext(answer);
    await sendTagloFeedback(context, "scan", "Taglo 문서 스캐너");
    expect(native.appVersion).not.toHaveBeenCalled();
    expect(native.sendEmail).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  it("hands the mail to the host with device info and shows nothing when a mail app took it", async () => {
    const { context, snacks } = fakeContext(true);
    await sendTagloFeedback(context, "scan", "Taglo 문서 스캐너");
    // The final `true` is what asks the host to add the device information; the body itself holds
    // only the app name and version.
    expect(native.sendEmail).toHaveBeenCalledExactlyOnceWith(
      tagloSupportAddress,
      "[Taglo 문서 스캐너 1.2.0] 의견",
      tagloFeedbackBody(ko, "Taglo 문서 스캐너", "1.2.0"),
      true,
    );
    expect(snacks).toEqual([]);
  });

  it("keeps the language it started in when the device changes while the dialog is open", async () => {
    registerDeviceLanguages({ preferred: () => ["en-US"], current: () => "en-US" });
    const { context } = fakeContext(true);
    // The switch to Korean happens while the dialog is awaited. The `_T` was made before that, so
    // the texts built afterwards must still be English.
    context.confirm = async () => {
      registerDeviceLanguages({ preferred: () => ["ko-KR"], current: () => "ko-KR" });
      return true;
    };
    native.appVersion.mockResolvedValue("");
    await sendTagloFeedback(context, "scan", "App");
    // Argument 1 is the subject. With the empty version "[App ] Feedback" is mended to "[App]
    // Feedback"; a flow that read the language again would give "의견" here.
    expect(native.sendEmail.mock.calls[0]?.[1]).toBe("[App] Feedback");
  });

  it.each([false, undefined])("a host answer of %s shows the no-mail message for 8 s", async (result) => {
    // The cast lets the mock give `undefined`, which the declared type rules out. The flow
    // compares with `true`, so a missing answer counts as mail not taken.
    native.sendEmail.mockResolvedValue(result as unknown as boolean);
    const { context, snacks } = fakeContext(true);
    await sendTagloFeedback(context, "scan", "Taglo 문서 스캐너");
    expect(snacks).toEqual([[tagloNoMailMessage(ko), 8000]]);
  });

  it("shows nothing when the caller left the screen while the host answered", async () => {
    const { context, snacks } = fakeContext(true);
    // An answer of `false` would normally bring up the no-mail message. Leaving during the call
    // shows that `mounted` is read after the host has answered, not before.
    native.sendEmail.mockImplementation(async () => {
      context.mounted = false;
      return false;
    });
    await sendTagloFeedback(context, "scan", "Taglo 문서 스캐너");
    expect(snacks).toEqual([]);
  });

  it("lets a failing bridge call end the flow with its error and no message", async () => {
    native.sendEmail.mockRejectedValue(new Error("channel closed"));
    const { context, snacks } = fakeContext(true);
    // The flow catches nothing, so the rejection reaches its caller and the line that would show
    // the message is never run.
    await expect(sendTagloFeedback(context, "scan", "Taglo 문서 스캐너")).rejects.toThrow("channel closed");
    expect(snacks).toEqual([]);
  });
});
