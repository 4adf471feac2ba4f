/*
 * Runs the shared core flows through the WebKit launcher, labelled "WebKit".
 */
import { coreFlows } from "./flows.ts";
import { launchWebKit } from "./webkit.ts";

coreFlows("WebKit", launchWebKit);
