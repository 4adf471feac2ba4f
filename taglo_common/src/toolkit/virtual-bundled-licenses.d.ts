declare module "virtual:bundled-licenses" {
  import type { BundledLicense } from "./bundled-licenses.ts";
  /** The npm packages the build bundled, with their licences; fetched on first call. */
  export default function loadBundledLicenses(): Promise<BundledLicense[]>;
}
