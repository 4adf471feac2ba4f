import { appDirectories } from "taglo_common/platform/dirs";

/** The folder that holds one output folder per scanner instance, named by its id. */
export async function outputRoot(): Promise<string> {
  return `${(await appDirectories().temporary()).replace(/\/+$/, "")}/scanner`;
}
