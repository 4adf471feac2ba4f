/*
 * Hands the Firefox launcher to the shared flows, which register the tests.
 */
import { launchFirefox } from "./firefox.ts";
import { coreFlows } from "./flows.ts";

coreFlows("Firefox", launchFirefox);
