// The feedback mail: the texts by the language held in a _T, and the flow over the calling
// screen's context.
import { TagloNative } from "../native.ts";
import type { KitContext } from "./context.ts";
import { _T } from "./lang.ts";
import { tagloHelpPlatform, tagloSupportAddress } from "./settings.ts";

/** Apps whose intro asks for the file that does not open. */
export const _attachHintApps: ReadonlySet<string> = new Set(["scan"]);

export const noMailMessageMs = 8000;

// What the host adds to the mail: a phone's model and Android version, or in a browser the browser
// and the system it reports.
const filledIn = {
  en: {
    android: "your phone model and Android version",
    web: "your browser and system",
  },
  ko: { android: "휴대폰 기종·안드로이드 버전", web: "브라우저·운영체제 정보" },
} as const;

export function tagloFeedbackIntro(t: _T, appId: string): string {
  const hint = _attachHintApps.has(appId);
  const device = filledIn[t.en ? "en" : "ko"][tagloHelpPlatform()];
  if (t.en) {
    return (
      "Your email app will open. To: " +
      tagloSupportAddress +
      `\n\nOnly the app name and version, ${device} are filled in. You can delete them before sending.\nNothing else is attached unless you attach it yourself.` +
      (hint
        ? "\n\nIf a file does not open, attaching that file helps us fix it quickly (please do not attach personal documents)."
        : "")
    );
  }
  return (
    "메일 앱이 열립니다. 받는 곳: " +
    tagloSupportAddress +
    `\n\n앱 이름·버전과 ${device}만 미리 적어 둡니다. 지우고 보내셔도 됩니다.\n` +
    (hint
      ? "문서·사진은 직접 첨부하지 않으면 보내지 않습니다.\n\n「이 파일이 안 열려요」라면 그 파일을 첨부해 주시면 빨리 고칠 수 있습니다 (개인 서류는 첨부하지 마세요)."
      : "문서·사진은 직접 첨부하지 않으면 보내지 않습니다.")
  );
}

/** "[name version] word"; an empty version leaves no space before the bracket. */
export function tagloFeedbackSubject(t: _T, appName: string, version: string): string {
  return `[${appName} ${version}] ${t.en ? "Feedback" : "의견"}`.replaceAll(" ]", "]");
}

export function tagloFeedbackBody(t: _T, appName: string, version: string): string {
  const lead = t.en
    ? "Please write your feedback or the problem here.\n(Which file or screen, what you tapped, and what happened)\n\n\nApp: "
    : "여기에 의견이나 겪은 문제를 적어 주세요.\n(어떤 파일·어떤 화면에서, 무엇을 눌렀더니, 어떻게 됐는지)\n\n\n앱: ";
  return `${lead}${appName} ${version}`;
}

export function tagloNoMailMessage(t: _T): string {
  return t.en
    ? `No email app found. Please write to ${tagloSupportAddress}.`
    : `메일 앱이 없습니다. ${tagloSupportAddress} 로 보내 주세요.`;
}

/**
 * Asks first, then hands a prefilled mail to the host. Nothing reaches the host unless the user
 * chose to write. A failing bridge call ends the flow with its error and no message.
 */
export async function sendTagloFeedback(context: KitContext, appId: string, appName: string): Promise<void> {
  const t = new _T();
  const answer = await context.confirm({
    title: t.en ? "Send feedback" : "의견·오류 보내기",
    content: tagloFeedbackIntro(t, appId),
    cancelLabel: t.en ? "Cancel" : "취소",
    confirmLabel: t.en ? "Write email" : "메일 쓰기",
  });
  if (answer !== true) return;
  const version = await TagloNative.appVersion();
  const sent = await TagloNative.sendEmail(
    tagloSupportAddress,
    tagloFeedbackSubject(t, appName, version),
    tagloFeedbackBody(t, appName, version),
    true,
  );
  if (sent !== true && context.mounted) context.snack(tagloNoMailMessage(t), noMailMessageMs);
}
