// The host side of the channel "taglo_common", written down once in the manner of a Capacitor
// plugin's definitions: the Android plugin and the web host answer these methods, the bridge
// calls them, and every list of the methods is this one. The options are type aliases, so that
// each is also the plain argument map the channel carries.

export type OpenWithOptions = {
  path: string;
  mime: string;
};

export type SaveToPublicOptions = {
  path: string;
  name: string;
  mime: string;
  /** Which public folder; "download" is the phone's Downloads folder. */
  kind: string;
  subdir: string;
};

export type ShareFilesOptions = {
  /** A list even for one file. */
  paths: string[];
  mime: string;
  title: string;
};

export type SendEmailOptions = {
  to: string;
  subject: string;
  body: string;
  /** True: the host adds the phone's model and system version to the body. */
  deviceInfo: boolean;
};

/**
 * What the host does for the bridge. The options are the maps the bridge sends; a host still checks
 * what arrives, since nothing on the channel is typed. A failure is a `TagloHostError`.
 */
export interface TagloHostApi {
  openWith(options: OpenWithOptions): Promise<boolean>;
  /** Replies only when the copy was saved; every save that did not happen is a failure. */
  saveToPublic(options: SaveToPublicOptions): Promise<string>;
  shareFiles(options: ShareFilesOptions): Promise<boolean>;
  /** True when a mail app took the message. */
  sendEmail(options: SendEmailOptions): Promise<boolean>;
  /** Sent with no argument value at all. */
  appVersion(): Promise<string>;
}

export type TagloHostMethod = keyof TagloHostApi;

// A record, so the compiler holds the list to the interface: no method missing, none extra.
const methods: Record<TagloHostMethod, null> = {
  openWith: null,
  saveToPublic: null,
  shareFiles: null,
  sendEmail: null,
  appVersion: null,
};

/** The five method names, in the order of the interface. */
export const tagloHostMethods = Object.freeze(Object.keys(methods) as TagloHostMethod[]);
