import { registerWebPlatform } from "./platform-web.ts";
import "./app.ts";

/** Shows the app as the root of the page. */
export function main(): void {
  document.body.append(document.createElement("taglo-scan-app"));
}

registerWebPlatform();
main();
