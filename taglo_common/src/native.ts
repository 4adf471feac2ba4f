// Placeholder for the native bridge so this branch compiles; the real module replaces it.
export const TagloNative = {
  appVersion: async (): Promise<string> => "",
  sendEmail: async (_to: string, _subject: string, _body: string, _deviceInfo: boolean): Promise<boolean> =>
    false,
};
