// The rows that take the place of the phone app's where the app runs in a browser. There the
// scanner is the app's own, nothing of Google Play services or Android is involved, the store is
// the site's storage and a saved copy lands in the browser's Downloads folder: the phone wording
// would tell the user things that are not so. A table without a row keeps the phone app's text.
import { HelpSection } from "./lang.ts";
import { mlKitTermsUrl, uiToolkitName } from "./settings.ts";
import { type AppTable, type ByLang, freeze, sections } from "./tables.ts";

/** Bodies that take the place of the phone guide's, by the section's title; the rest stay. */
export const _webManualByApp: ByLang<AppTable<Readonly<Record<string, string>>>> = {
  en: freeze({
    scan: {
      "Save and send":
        'Tap a document in the list to "Send (KakaoTalk, email)" (「보내기 (카톡·메일)」) it as a PDF file, "Save to Downloads folder" (「다운로드 폴더에 저장」) (the browser\'s Downloads folder), "View PDF" (「PDF 보기」), "Rename" (「이름 바꾸기」), or "Delete" (「지우기」). In a browser that cannot hand files to other apps, "Send" downloads the PDF into the Downloads folder instead and says so.',
      "First use":
        'The first time you scan, the browser asks whether this site may use the camera. Allow it to take pictures right away; if you refuse, or there is no camera, use photos you have taken with "Import photos" (「사진 가져오기」).',
    },
  }),
  ko: freeze({
    scan: {
      저장·보내기:
        "목록의 문서를 누르면 「보내기 (카톡·메일)」(PDF 파일로 보냄), 「다운로드 폴더에 저장」(브라우저의 다운로드 폴더), 「PDF 보기」, 「이름 바꾸기」, 「지우기」를 할 수 있습니다. 다른 앱으로 보낼 수 없는 브라우저에서는 「보내기」가 PDF 를 다운로드 폴더에 내려받고 그렇게 알려 줍니다.",
      "처음 쓸 때":
        "처음 스캔할 때 브라우저가 이 사이트에 카메라를 쓰게 할지 묻습니다. 허용하면 바로 찍을 수 있고, 거절했거나 카메라가 없으면 「사진 가져오기」로 찍어 둔 사진을 씁니다.",
    },
  }),
};

export const _webPermissionsByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: "• Camera: The first time you scan, the browser asks whether this site may use the camera. The camera picture is processed on this device only and sent nowhere. If you refuse, you can still scan with \"Import photos\" (「사진 가져오기」); the choice can be changed in the browser's site settings.\n• Storage: When the app opens, it asks the browser to keep this site's storage, so that scans are not cleared to free space. Some browsers ask you, others decide by themselves; if it is refused, the app works as before.\n• Internet: Used only to load the app's files from this site. Once opened, the app usually opens without the internet too; scanned documents and photos are sent nowhere.",
  }),
  ko: freeze({
    scan: "• 카메라: 처음 스캔할 때 브라우저가 이 사이트의 카메라 사용을 묻습니다. 카메라 영상은 이 기기 안에서만 처리하며 어디로도 보내지 않습니다. 거절해도 「사진 가져오기」로 스캔할 수 있고, 허용 여부는 브라우저의 사이트 설정에서 바꿉니다.\n• 저장소: 스캔이 저장 공간을 비우느라 지워지지 않도록, 앱을 열 때 브라우저에 이 사이트의 저장소를 지켜 달라고 요청합니다. 브라우저에 따라 사용자에게 묻기도 하고 스스로 정하기도 하며, 거절돼도 앱은 그대로 씁니다.\n• 인터넷: 이 사이트에서 앱 파일을 받아 올 때만 씁니다. 한 번 연 뒤에는 대개 인터넷 없이도 열리며, 스캔한 문서와 사진은 어디로도 보내지 않습니다.",
  }),
};

/**
 * The data row where the app runs in a browser: there the store is the site's storage and a
 * saved copy lands in the browser's Downloads folder, so the phone-app wording would mislead.
 */
export const _webDataByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: '• Scanned documents (PDFs, each page\'s photo, names) are kept in this browser\'s storage for this site, on this device only. Tap a document in the list and then "Delete" (「지우기」) to delete it; clearing this site\'s data in the browser deletes them too.\n• PDFs saved with "Save to Downloads folder" (「다운로드 폴더에 저장」) go to the browser\'s Downloads folder and remain even if you clear the site\'s data. If you do not need them, delete them directly in the Files app (on a computer, File Explorer or Finder).\n• Temporary copies made for sending or viewing the PDF are kept in the same site storage; they go when you clear this site\'s data in the browser settings, which deletes the scanned documents as well, so save the ones you need first.\n• Safari may delete the storage of a site that is not installed once it has gone seven days without use, and the scans with it. To keep them, install the app: in Safari on an iPhone or iPad, tap the Share button and then "Add to Home Screen", and open the app from its icon; in Chrome or Edge, use the install button in the address bar or "Install app" ("Add to Home screen") in the menu. An installed app\'s scans are not deleted that way. In a private window, the scans are gone when the window closes.',
  }),
  ko: freeze({
    scan: "• 스캔한 문서(PDF 와 쪽마다의 사진, 이름)는 이 기기의 브라우저 안, 이 사이트의 저장소에 둡니다. 목록에서 문서를 누른 뒤 「지우기」로 지우며, 브라우저에서 이 사이트의 데이터를 지우면 함께 지워집니다.\n• 「다운로드 폴더에 저장」한 PDF 는 브라우저의 다운로드 폴더에 들어가며, 사이트 데이터를 지워도 남습니다. 필요 없으면 파일 앱(컴퓨터에서는 파일 탐색기·Finder)에서 직접 지우세요.\n• 보내기·PDF 보기용으로 만든 임시 사본도 같은 사이트 저장소에 있으며, 브라우저 설정에서 이 사이트의 데이터를 지우면 지워집니다. 이때 스캔한 문서도 함께 지워지니 필요한 문서는 먼저 저장해 두세요.\n• Safari 는 설치하지 않은 사이트를 7일 동안 쓰지 않으면 그 저장소를 스캔과 함께 지울 수 있습니다. 스캔을 지키려면 앱을 설치하세요. iPhone·iPad 의 Safari 에서는 공유 버튼을 누른 뒤 「홈 화면에 추가」를 누르고, 그 아이콘으로 앱을 엽니다. Chrome·Edge 에서는 주소창의 설치 버튼이나 메뉴의 「앱 설치」(「홈 화면에 추가」)를 누릅니다. 설치한 앱의 스캔은 이렇게 지워지지 않습니다. 개인 정보 보호(시크릿) 창에서는 창을 닫으면 스캔도 사라집니다.",
  }),
};

export const _webPrivacyByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: 'Created PDFs and photos are kept in this browser on this device, and this app sends them nowhere. The app shows the scan screen itself, inside the browser; finding the edges and making the PDF happen on this device too. Files leave the app only when you tap "Send" (「보내기」), "View PDF" (「PDF 보기」) or "Save to Downloads folder" (「다운로드 폴더에 저장」) yourself.',
  }),
  ko: freeze({
    scan: "만든 PDF·사진은 이 기기의 브라우저 안에 두며, 이 앱은 어디로도 보내지 않습니다. 스캔 화면은 이 앱이 브라우저 안에서 직접 띄우고, 테두리 찾기와 PDF 만들기도 이 기기에서 이루어집니다. 파일이 앱 밖으로 나가는 것은 사용자가 「보내기」, 「PDF 보기」나 「다운로드 폴더에 저장」을 직접 누를 때뿐입니다.",
  }),
};

export const _webLegalByApp: ByLang<AppTable<readonly HelpSection[]>> = {
  en: freeze({
    scan: sections(
      new HelpSection(
        "Document scanner",
        "In the browser, the app shows the scan screen itself; the camera picture and the pages taken are processed on this device only, and neither Google ML Kit nor Google Play services is used. The Android app's scan screen is the ML Kit Document Scanner of Google Play services, and there Google's ML Kit Terms of Service (" +
          mlKitTermsUrl +
          ") and Google Privacy Policy apply.",
      ),
    ),
  }),
  ko: freeze({
    scan: sections(
      new HelpSection(
        "문서 스캐너",
        "브라우저에서는 이 앱이 스캔 화면을 직접 띄우며, 카메라 영상과 찍은 쪽은 이 기기 안에서만 처리하고 Google ML Kit 이나 Google Play 서비스는 쓰지 않습니다. 안드로이드 앱의 스캔 화면은 Google Play 서비스의 ML Kit 문서 스캐너이며, 그쪽에는 Google 의 ML Kit 이용약관(" +
          mlKitTermsUrl +
          ")과 Google 개인정보처리방침이 적용됩니다.",
      ),
    ),
  }),
};

/** The Open source section: the browser build holds no AndroidX or Kotlin, but Material Web. */
export const _webOpenSource: ByLang<HelpSection> = {
  en: new HelpSection(
    "Open source",
    "This app uses open-source software such as " +
      uiToolkitName +
      ' (BSD-3-Clause) and Material Web (Apache-2.0), and notices are provided under each license. The full list and texts can be viewed from the button below or "⋮ › Open-source licenses".',
  ),
  ko: new HelpSection(
    "오픈소스",
    "이 앱은 " +
      uiToolkitName +
      "(BSD-3-Clause), Material Web(Apache-2.0) 등 오픈소스 소프트웨어를 쓰며, 각 라이선스에 따라 고지합니다. 전체 목록과 원문은 아래 단추나 「⋮ › 오픈소스 라이선스」에서 볼 수 있습니다.",
  ),
};

/** Takes the place of the backup set's paragraph: a browser has no Google backup to speak of. */
export const _webBackupByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: 'Scans live only in this browser\'s storage for this site: browser sync does not carry them to another device or another browser. Before you change devices or clear the site\'s data, keep the documents you need with "Save to Downloads folder" (「다운로드 폴더에 저장」) or "Send" (「보내기」).',
  }),
  ko: freeze({
    scan: "스캔은 이 브라우저의 사이트 저장소에만 있어, 브라우저 동기화로 다른 기기나 다른 브라우저에 옮겨지지 않습니다. 기기를 바꾸거나 사이트 데이터를 지우기 전에 필요한 문서는 「다운로드 폴더에 저장」이나 「보내기」로 따로 보관하세요.",
  }),
};

export const _webAboutLineByApp: ByLang<AppTable<string>> = {
  en: freeze({ scan: "Free · No ads · Scans are processed in this browser, on this device." }),
  ko: freeze({ scan: "무료 · 광고 없음 · 스캔은 이 기기의 브라우저 안에서 처리합니다." }),
};

/** The guide's heading that names the phone; a browser may run on any device. */
export const _webLeavesTitle: ByLang<string> = { en: "What leaves your device", ko: "밖으로 나가는 것" };
