export const APP_ID = "scan";
export const APP_NAME = "Taglo 문서 스캐너";
export const APP_DESCRIPTION =
  "종이 문서를 찍으면 테두리를 찾아 반듯하게 펴고 PDF 로 만듭니다. 스캔 화면은 Google Play 서비스의 ML Kit 문서 스캐너를 쓰며, 스캔한 문서는 휴대폰에만 저장됩니다.";

/** The description in a browser, where the scanner is the app's own and scans stay in the browser. */
export const APP_DESCRIPTION_WEB =
  "종이 문서를 찍으면 테두리를 찾아 반듯하게 펴고 PDF 로 만듭니다. 스캔 화면은 이 앱이 브라우저 안에서 직접 띄우며, 스캔한 문서는 이 기기의 브라우저에만 저장됩니다.";
