/*
 * Holds the scanner's Korean wording in one object: plain strings for fixed labels, and functions
 * that set counts, names or a reason into a sentence. The functions keep no state and insert
 * numbers as given, so a caller with a zero-based index adds 1 first. The page limit arrives as an
 * argument, but the 50-million-pixel limit is written into the wording and has to be edited here
 * if it changes.
 */
import type { CameraTrouble } from "./camera.ts";

/** The scanner's own texts. */
export const texts = {
  title: "문서 스캔",
  close: "닫기",
  discardQuestion: (n: number) => `찍은 ${n}쪽을 버릴까요?`,
  discard: "버리기",
  keepScanning: "계속 스캔",
  done: "완료",
  shutter: "사진 찍기",
  retakeShutter: (n: number) => `${n}쪽 다시 찍기`,
  importPhotos: "사진 가져오기",
  pageCount: (n: number, limit: number) => `${n} / ${limit}쪽`,
  pageUnit: "쪽",
  page: (n: number) => `${n}쪽`,
  pages: "쪽 목록",
  moveEarlier: "앞으로 옮기기",
  moveLater: "뒤로 옮기기",
  rotate: "오른쪽으로 돌리기",
  retake: "다시 찍기",
  delete: "삭제",
  // `n` counts from 1: `undoBar` passes `held.at + 1`, so the page at index 0 reads as 1쪽.
  deleted: (n: number) => `${n}쪽을 삭제했습니다`,
  undo: "되돌리기",
  retaking: (n: number) => `${n}쪽을 다시 찍습니다`,
  cancelRetake: "취소",
  empty: "문서를 화면에 맞추고 셔터를 누르세요",
  emptyAuto: "문서를 화면에 맞추면 자동으로 찍습니다",
  emptyNoCamera: "사진을 가져와 쪽을 더하세요",
  limit: (limit: number) => `최대 ${limit}쪽까지 찍을 수 있습니다`,
  clipped: (taken: number, offered: number, limit: number) =>
    `사진 ${offered}장 중 ${taken}장만 가져왔습니다. 최대 ${limit}쪽까지 찍을 수 있습니다`,
  // `tooLarge` counts photos already included in `names`. With 3 names and 1 too large, the last
  // branch names the first photo, adds 2 others and notes the 1. A single oversized photo takes
  // the first branch, so the one-name branch is only about format.
  unreadable: (names: readonly string[], tooLarge = 0) =>
    tooLarge === names.length
      ? `너무 큰 사진 ${names.length}장은 빼고 가져왔습니다. 5천만 화소까지 가져올 수 있습니다`
      : names.length === 1
        ? `이 사진은 열 수 없습니다: 「${names[0]}」 형식을 읽지 못했습니다. 나머지 사진은 가져왔습니다`
        : `사진 ${names.length}장은 열 수 없습니다: 「${names[0]}」 외 ${names.length - 1}장, 형식을 읽지 못했습니다${tooLarge > 0 ? ` (그중 ${tooLarge}장은 5천만 화소를 넘습니다)` : ""}. 나머지 사진은 가져왔습니다`,
  // Needs at least one name, since `names[0]` is quoted either way; three names give the first
  // plus 2 others.
  interrupted: (names: readonly string[]) =>
    names.length === 1
      ? `「${names[0]}」을(를) 처리하던 작업이 멈췄습니다. 다시 가져와 보세요`
      : `사진 ${names.length}장을 처리하던 작업이 멈췄습니다: 「${names[0]}」 외 ${names.length - 1}장. 다시 가져와 보세요`,
  importing: (done: number, total: number) => `사진 가져오는 중 ${done} / ${total}`,
  cancelImport: "취소",
  shotFailed: "사진을 찍지 못했습니다. 다시 눌러 보세요",
  starting: "카메라를 켜는 중…",
  making: "PDF 만드는 중…",
  progress: (done: number, total: number) => `${done} / ${total}쪽`,
  saveFailed: (why: string) => `저장하지 못했습니다: ${why}`,
  backToCamera: "카메라로 돌아가기",
  editor: "문서 테두리 조정",
  corner: ["왼쪽 위 모서리", "오른쪽 위 모서리", "오른쪽 아래 모서리", "왼쪽 아래 모서리"],
  resetDetected: "감지된 테두리로",
  wholePhoto: "사진 전체",
  filters: "필터",
  filter: { auto: "자동", color: "원본", grey: "회색조", bw: "흑백" } as const,
  applyAll: "모든 쪽에 적용",
  paper: "용지",
  paperChoice: { auto: "자동", A4: "A4", Letter: "Letter" } as const,
  appliedAll: (filter: string) => `모든 쪽에 '${filter}' 필터를 적용했습니다`,
  result: "바로잡은 쪽 미리 보기",
  noOutline: "문서 테두리를 찾지 못해 사진 전체를 씁니다. 모서리를 끌어 맞추세요",
  autoCapture: "자동 촬영",
  autoOn: "켜짐",
  autoOff: "꺼짐",
  holdStill: "그대로 들고 계세요",
  autoShot: "자동으로 찍었습니다",
  cameraOff(trouble: CameraTrouble, canImport: boolean): string {
    // Keyed by `CameraTrouble`: a new kind needs its sentence here, or the text would read
    // "undefined".
    const why = {
      refused: "카메라 권한이 없어 카메라를 쓸 수 없습니다.",
      absent: "이 기기에서 카메라를 찾지 못했습니다.",
      failed: "카메라를 켜지 못했습니다. 다른 앱이 쓰고 있을 수 있습니다.",
      insecure: "카메라는 보안 연결(https)로 연 페이지에서만 켤 수 있습니다.",
    }[trouble];
    return canImport ? `${why} 사진 가져오기는 쓸 수 있습니다.` : why;
  },
};
