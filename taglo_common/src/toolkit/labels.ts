// The toolkit's own texts. The page is Korean whatever the device language, so they are too.
export const toolkitLabels = {
  back: "뒤로",
  close: "닫기",
  viewLicenses: "라이선스 보기",
  licenses: "오픈소스 라이선스",
  licenseCount: (n: number): string => `라이선스 ${n}개`,
  loading: "불러오는 중…",
  licensesFailed: "라이선스를 불러오지 못했습니다.",
} as const;
