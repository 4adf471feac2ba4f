// The family's help texts, keyed by app id. Each table exists in English and Korean with the same
// keys. Only this app's rows live here; sibling apps add theirs beside it.
import { HelpSection } from "./lang.ts";
import { mlKitTermsUrl, tagloSupportAddress, uiToolkitName } from "./settings.ts";

/**
 * The index type accepts any string as a key, so the compiler does not catch a misspelt or missing
 * app id. Reading through row() turns that case into an undefined the caller has to handle.
 */
export type AppTable<V> = Readonly<Record<string, V>>;
/**
 * Leaving out a whole language is a compile error, but a row present in only one of the two tables
 * is not. Such a row gives undefined in the other language, and its section or paragraph
 * disappears there, since the lookup does not fall back from Korean to English or back.
 */
export interface ByLang<V> {
  readonly en: V;
  readonly ko: V;
}

/** A table's row, or undefined when the app has none (inherited keys such as "constructor" are not rows). */
export function row<V>(table: AppTable<V>, appId: string): V | undefined {
  // The row comes back as it is, even when it is an empty string, so callers compare with
  // undefined rather than test for truth.
  return Object.hasOwn(table, appId) ? table[appId] : undefined;
}

/**
 * Freezes the very object passed in, and only its top level: rows cannot be added or swapped, but
 * an object held inside a row, such as the title-to-body maps of the browser guide, is not frozen
 * by this.
 */
export const freeze = <V>(rows: Record<string, V>): AppTable<V> => Object.freeze(rows);
/**
 * The rest parameter makes a new array, so freezing it touches no array of the caller's. Code that
 * wants to add sections must spread the result into an array of its own first, as
 * tagloManualSections does.
 */
export const sections = (...list: HelpSection[]): readonly HelpSection[] => Object.freeze(list);

/**
 * The order here is the order on the guide page, ahead of the permissions, data and privacy
 * sections. The titles also serve as keys for _webManualByApp: renaming "Save and send" in this
 * table alone would leave the browser showing the phone's text for it, with no error. The Korean
 * titles are matched separately, so a rename in one language has to be repeated in that language's
 * browser row.
 */
export const _manualByApp: ByLang<AppTable<readonly HelpSection[]>> = {
  en: freeze({
    scan: sections(
      new HelpSection(
        "How to scan",
        '1. Tap "Scan" (「스캔하기」) and fit the paper on the screen. When it finds the edges, it takes the picture automatically (you can also take it manually).\n2. Drag the corners to adjust them, and if there are multiple pages, continue scanning.\n3. Tap "Done" (「완료」) to create a PDF and add it to the list.',
      ),
      new HelpSection(
        "Save and send",
        'Tap a document in the list to "Send (KakaoTalk, email)" (「보내기 (카톡·메일)」) it as a PDF file, "Save to Downloads folder" (「다운로드 폴더에 저장」) (Download/Taglo 스캔), "View PDF" (「PDF 보기」), "Rename" (「이름 바꾸기」), or "Delete" (「지우기」).',
      ),
      new HelpSection(
        "First use",
        "The first time, you may need to wait a little while Google Play services downloads the scanner component.",
      ),
      new HelpSection(
        "Copyright and personal information",
        "When scanning books, ID cards, etc. and passing them to others, pay attention to copyright and personal information.",
      ),
    ),
  }),
  ko: freeze({
    scan: sections(
      new HelpSection(
        "스캔하는 법",
        "1. 「스캔하기」를 누르고 종이를 화면에 맞춥니다. 테두리를 찾으면 자동으로 찍힙니다 (직접 찍어도 됩니다).\n2. 모서리를 끌어 맞추고, 여러 쪽이면 이어서 찍습니다.\n3. 「완료」를 누르면 PDF 가 만들어져 목록에 들어갑니다.",
      ),
      new HelpSection(
        "저장·보내기",
        "목록의 문서를 누르면 「보내기 (카톡·메일)」(PDF 파일로 보냄), 「다운로드 폴더에 저장」(다운로드/Taglo 스캔), 「PDF 보기」, 「이름 바꾸기」, 「지우기」를 할 수 있습니다.",
      ),
      new HelpSection(
        "처음 쓸 때",
        "처음 한 번은 Google Play 서비스가 스캐너 부품을 내려받느라 조금 기다릴 수 있습니다.",
      ),
      new HelpSection(
        "저작권·개인정보",
        "책·신분증 등을 스캔해 남에게 넘길 때는 저작권과 개인정보에 주의하세요.",
      ),
    ),
  }),
};

/**
 * A row is one string that becomes the body of a single section, with "\n" between its bullets.
 * The browser row replaces the whole string, never a single bullet, so a point that holds on both
 * platforms has to be written in both tables.
 */
export const _permissionsByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: "• Camera: The scan screen is shown directly by Google Play services, so this app does not have camera permission.\n• View network status: A permission added along with Google's ML Kit component (transport library). It only lets the app know whether it is connected and is not permission to use the internet. This app's internet permission has been removed.\n• Storage write: Only asked on Android 9 and below when saving to the Downloads or Pictures folder. It is not asked on Android 10 and later. If denied, only saving does not work and the rest is usable as before.\n• Storage read: It may appear in the permission list, but it is automatically added by the build tools along with write permission, and this app neither asks for nor uses it (files are opened only when the user selects them directly).",
  }),
  ko: freeze({
    scan: "• 카메라: 스캔 화면은 Google Play 서비스가 직접 띄우므로 이 앱에는 카메라 권한이 없습니다.\n• 네트워크 상태 보기: Google 의 ML Kit 부품(전송 라이브러리)이 함께 넣은 권한으로, 연결돼 있는지만 알 수 있고 인터넷을 쓰는 권한이 아닙니다. 이 앱의 인터넷 권한은 빼 두었습니다.\n• 저장소 쓰기: 안드로이드 9 이하 휴대폰에서 다운로드·사진 폴더에 저장할 때만 묻습니다. 안드로이드 10 이상에서는 묻지 않습니다. 거절하면 저장만 안 되고 나머지는 그대로 씁니다.\n• 저장소 읽기: 권한 목록에 보일 수 있지만 쓰기 권한에 딸려 빌드 도구가 자동으로 넣은 것이며, 이 앱은 묻지도 쓰지도 않습니다(파일은 사용자가 직접 고른 것만 엽니다).",
  }),
};

/**
 * Shown in two places: as a section of its own in the guide, and as a paragraph of the Privacy
 * text, where it follows the _privacyByApp row without a heading. The wording therefore has to
 * make sense without the "Your data and how to delete it" title.
 */
export const _dataByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: '• Scanned documents (PDFs, each page\'s photo, names) are kept in app storage. Tap a document in the list and then "Delete" (「지우기」) to delete it; uninstalling the app deletes them too.\n• PDFs saved with "Save to Downloads folder" (「다운로드 폴더에 저장」) (Download/Taglo 스캔) remain even if you uninstall the app. If you do not need them, delete them directly in the Files app.\n• Temporary copies made for sending or viewing the PDF are deleted with "Clear cache" in Settings › Apps › this app › Storage.',
  }),
  ko: freeze({
    scan: "• 스캔한 문서(PDF 와 쪽마다의 사진, 이름)는 앱 안 저장소에 둡니다. 목록에서 문서를 누른 뒤 「지우기」로 지우며, 앱을 지우면 함께 지워집니다.\n• 「다운로드 폴더에 저장」한 PDF(다운로드/Taglo 스캔)는 앱을 지워도 남습니다. 필요 없으면 파일 앱에서 직접 지우세요.\n• 보내기·PDF 보기용으로 만든 임시 사본은 휴대폰 설정 › 애플리케이션(앱) › 이 앱 › 저장공간 › 「캐시 지우기」로 지웁니다.",
  }),
};

/**
 * Also used twice. The guide adds _feedbackSentence on a new line after it, while the Privacy text
 * takes the row alone, so the feedback wording stays out of here. The row points the reader to
 * "Licenses & legal notices › Google ML Kit"; that path repeats helpTitles.legal and the section
 * title in _legalByApp, and must change along with them.
 */
export const _privacyByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: 'This app itself has no internet permission, and created PDFs and photos are kept on this phone. However, Google Play services (a separate app) that displays the scan screen can use the internet independently of this app, and that part follows Google\'s terms and privacy policy ("Licenses & legal notices › Google ML Kit"). Files move to other apps only when the user taps "Send" (「보내기」) or chooses to open them in another app.',
  }),
  ko: freeze({
    scan: "이 앱 자체에는 인터넷 권한이 없고, 만든 PDF·사진은 이 휴대폰 안에 둡니다. 다만 스캔 화면을 띄우는 Google Play 서비스(별도 앱)는 이 앱과 별개로 인터넷을 쓸 수 있으며, 그 부분은 Google 의 약관·개인정보처리방침을 따릅니다(「라이선스·법적 고지 › Google ML Kit」). 파일이 다른 앱으로 넘어가는 것은 사용자가 「보내기」나 다른 앱으로 열기를 직접 누를 때뿐입니다.",
  }),
};

/**
 * These sections open the legal page, ahead of Contact; for an app without a row the page begins
 * with Contact. The terms address is joined in from the settings, so both languages and the
 * browser row print the same one.
 */
export const _legalByApp: ByLang<AppTable<readonly HelpSection[]>> = {
  en: freeze({
    scan: sections(
      new HelpSection(
        "Google ML Kit",
        "The scan screen is displayed by the ML Kit Document Scanner included in Google Play services (a Google app separate from this app). Processing scanned pages into PDFs and photos happens on the phone. This app has no internet permission, but Google Play services can use the internet independently of this app (such as downloading the scanner component on first use). The parts processed by Google are subject to Google's ML Kit Terms of Service (" +
          mlKitTermsUrl +
          ") and Google Privacy Policy.",
      ),
    ),
  }),
  ko: freeze({
    scan: sections(
      new HelpSection(
        "Google ML Kit",
        "스캔 화면은 Google Play 서비스(이 앱과 별개인 Google 의 앱)에 들어 있는 ML Kit 문서 스캐너가 띄웁니다. 찍은 쪽을 PDF·사진으로 만드는 처리는 휴대폰 안에서 이루어집니다. 이 앱에는 인터넷 권한이 없지만, Google Play 서비스는 이 앱과 별개로 인터넷을 쓸 수 있습니다(처음 쓸 때 스캐너 부품 내려받기 등). Google 이 처리하는 부분에는 Google 의 ML Kit 이용약관(" +
          mlKitTermsUrl +
          ")과 Google 개인정보처리방침이 적용됩니다.",
      ),
    ),
  }),
};

/** Contact, then Free · No ads: the legal page's sections before Privacy, the same for every app. */
export const _legalLead: ByLang<readonly HelpSection[]> = {
  en: sections(
    new HelpSection(
      "Contact",
      `Send feedback or errors via menu › "Send feedback" or to ${tagloSupportAddress}. (Fenwo)`,
    ),
    new HelpSection("Free · No ads", "This app is free and has no ads, payments, or sign-up."),
  ),
  ko: sections(
    new HelpSection(
      "문의",
      `의견·오류는 메뉴 › 「의견·오류 보내기」 또는 ${tagloSupportAddress} 로 보내 주세요. (Fenwo)`,
    ),
    new HelpSection("무료 · 광고 없음", "이 앱은 무료이며 광고·결제·회원 가입이 없습니다."),
  ),
};

/** Warranty and liability, Trademarks, Open source: the sections after Privacy. */
export const _legalTail: ByLang<readonly HelpSection[]> = {
  en: sections(
    new HelpSection(
      "Warranty and liability",
      "This app is provided as-is, and to the extent permitted by applicable law, no warranty is made as to the accuracy of results or fitness for a particular purpose. This does not apply, however, to damages caused by Fenwo's intent or gross negligence. Keep important files separately.",
    ),
    new HelpSection(
      "Trademarks",
      "Android and Google Play are trademarks of Google LLC. Other company and product names are trademarks of their respective owners and are used for explanation only.",
    ),
    new HelpSection(
      "Open source",
      "This app uses open-source software such as " +
        uiToolkitName +
        ' (BSD-3-Clause), AndroidX, and Kotlin (Apache-2.0), and notices are provided under each license. The full list and texts can be viewed from the button below or "⋮ › Open-source licenses".',
    ),
  ),
  ko: sections(
    new HelpSection(
      "보증과 책임",
      "이 앱은 있는 그대로 제공되며, 관련 법령이 허용하는 범위에서 결과의 정확성이나 특정 목적에의 적합성을 보증하지 않습니다. 다만 Fenwo 의 고의 또는 중대한 과실로 생긴 손해에 대해서는 그러하지 아니합니다. 중요한 파일은 따로 보관해 두세요.",
    ),
    new HelpSection(
      "상표",
      "Android, Google Play 는 Google LLC 의 상표입니다. 그 밖의 회사·제품 이름은 각 소유자의 상표이며 설명을 위해서만 씁니다.",
    ),
    new HelpSection(
      "오픈소스",
      "이 앱은 " +
        uiToolkitName +
        "(BSD-3-Clause), AndroidX·Kotlin(Apache-2.0) 등 오픈소스 소프트웨어를 쓰며, 각 라이선스에 따라 고지합니다. 전체 목록과 원문은 아래 단추나 「⋮ › 오픈소스 라이선스」에서 볼 수 있습니다.",
    ),
  ),
};

/**
 * First paragraph of the Privacy text for each app id and on both platforms, with no per-app or
 * browser override. An app for which this is untrue could not be served by adding a row;
 * privacyText itself would have to change.
 */
export const _companySentence: ByLang<string> = {
  en: "This app has no path for the company (Fenwo) to receive personal information — there is no server, sign-up, advertising, or analytics tool.",
  ko: "이 앱은 회사(Fenwo)가 개인정보를 받는 길이 없습니다 — 서버·회원 가입·광고·분석 도구가 없습니다.",
};

/** Closes the guide's "What leaves your phone" section. */
export const _feedbackSentence: ByLang<string> = {
  en: 'If you tap menu › "Send feedback", your email app opens, and the email goes out only when you send it yourself.',
  ko: "메뉴 › 「의견·오류 보내기」를 누르면 사용자의 메일 앱이 열리고, 사용자가 그 메일을 직접 보낼 때만 나갑니다.",
};

/** A backup set and its paragraph. The privacy text tries the sets in this order. */
export interface BackupSet {
  /**
   * Compared by exact app id. An app in none of the listed sets gets no backup paragraph.
   */
  readonly apps: ReadonlySet<string>;
  /**
   * The first set that holds the app settles the matter: if its wording is empty, the search does
   * not go on to a later set.
   */
  readonly paragraph: ByLang<string>;
}

// Apps that keep nothing worth backing up. Its members and wording belong to sibling apps.
export const _noBackupApps: BackupSet = { apps: new Set<string>(), paragraph: { en: "", ko: "" } };

/**
 * On the phone, "scan" gets this as the last paragraph of its Privacy text. In a browser it is not
 * reached, because _webBackupByApp has a row for "scan". The text describes how the app is set up,
 * so if cloud backup were turned on, the id would have to move to another set.
 */
export const _noCloudBackupApps: BackupSet = {
  apps: new Set(["scan"]),
  paragraph: {
    en: 'This app has turned off Google cloud backup. Records in the app\'s internal storage are not put into Google backup and do not come back when you reinstall the app. On Android 12 and later, a direct phone-to-phone transfer (cable or device transfer) may move them along (some transfer tools may leave them out); on Android 11 and earlier they are not moved. Keep documents you need with "Save to Downloads folder" (「다운로드 폴더에 저장」) or "Send" (「보내기」).',
    ko: "이 앱은 Google 클라우드 백업을 꺼 두었습니다. 앱 안 저장소의 기록은 Google 백업에 들어가지 않아 앱을 다시 설치하면 되살아나지 않습니다. 안드로이드 12 이상에서 새 휴대폰으로 직접 옮기기(케이블·기기 간 전송)를 하면 함께 옮겨질 수 있고(옮기기 도구에 따라 빠질 수 있음), 안드로이드 11 이하에서는 옮겨지지 않습니다. 필요한 문서는 「다운로드 폴더에 저장」이나 「보내기」로 따로 보관하세요.",
  },
};

// Apps whose records go into Google backup. Its members and wording belong to sibling apps.
export const _backupOnApps: BackupSet = { apps: new Set<string>(), paragraph: { en: "", ko: "" } };

/**
 * A set is found only if it is listed here. The order matters just for an app id that sits in more
 * than one set, where the earlier one wins. For "scan" the first set does not match, the second
 * does, and the third is not asked.
 */
export const _backupSets: readonly BackupSet[] = [_noBackupApps, _noCloudBackupApps, _backupOnApps];

/**
 * The missing internet permission is also stated in the "scan" rows of _permissionsByApp,
 * _privacyByApp and _legalByApp. Nothing ties these texts together, so a change to that permission
 * means editing all four, in both languages. The browser has its own line in _webAboutLineByApp.
 */
export const _aboutLineByApp: ByLang<AppTable<string>> = {
  en: freeze({
    scan: "Free · No ads · This app has no internet permission (the scanner is Google Play services).",
  }),
  ko: freeze({ scan: "무료 · 광고 없음 · 이 앱은 인터넷 권한 없음(스캐너는 Google Play 서비스)." }),
};

/**
 * Says nothing about permissions or where data is processed, which differ from app to app. The
 * "scan" lines begin with these same words.
 */
export const _aboutLineDefault: ByLang<string> = { en: "Free · No ads", ko: "무료 · 광고 없음" };

/** Headings and titles of the kit's pages. */
export const helpTitles = {
  permissions: { en: "Permissions", ko: "권한" },
  data: { en: "Your data and how to delete it", ko: "기록과 지우는 법" },
  leaves: { en: "What leaves your phone", ko: "밖으로 나가는 것" },
  privacy: { en: "Privacy", ko: "개인정보" },
  manual: { en: "User guide", ko: "사용 설명서" },
  legal: { en: "Licenses & legal notices", ko: "라이선스·법적 고지" },
  legalFooter: { en: "View all open-source licenses", ko: "오픈소스 라이선스 전체 보기" },
  licenses: { en: "Open-source licenses", ko: "오픈소스 라이선스" },
} as const satisfies Record<string, ByLang<string>>;

/** English or Korean, by the flag read at the start of an operation. */
export const pick = <V>(v: ByLang<V>, en: boolean): V => (en ? v.en : v.ko);
