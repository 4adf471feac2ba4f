import type { CameraTrouble } from "./camera.ts";

/** The scanner's own texts. */
export const texts = {
  title: "문서 스캔",
  close: "닫기",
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
  retaking: (n: number) => `${n}쪽을 다시 찍습니다`,
  cancelRetake: "취소",
  empty: "문서를 화면에 맞추고 셔터를 누르세요",
  emptyNoCamera: "사진을 가져와 쪽을 더하세요",
  limit: (limit: number) => `최대 ${limit}쪽까지 찍을 수 있습니다`,
  clipped: (taken: number, offered: number, limit: number) =>
    `사진 ${offered}장 중 ${taken}장만 가져왔습니다. 최대 ${limit}쪽까지 찍을 수 있습니다`,
  unreadable: (n: number) => `열 수 없는 사진 ${n}장은 빼고 가져왔습니다`,
  importing: "사진 가져오는 중…",
  shotFailed: "사진을 찍지 못했습니다. 다시 눌러 보세요",
  starting: "카메라를 켜는 중…",
  making: "PDF 만드는 중…",
  progress: (done: number, total: number) => `${done} / ${total}쪽`,
  saveFailed: (why: string) => `저장하지 못했습니다: ${why}`,
  cameraOff(trouble: CameraTrouble, canImport: boolean): string {
    const why = {
      refused: "카메라 권한이 없어 카메라를 쓸 수 없습니다.",
      absent: "이 기기에서 카메라를 찾지 못했습니다.",
      failed: "카메라를 켜지 못했습니다. 다른 앱이 쓰고 있을 수 있습니다.",
    }[trouble];
    return canImport ? `${why} 사진 가져오기는 쓸 수 있습니다.` : why;
  },
};
