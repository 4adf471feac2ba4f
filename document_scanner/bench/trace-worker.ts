/// <reference lib="webworker" />

// The scanner's own vision worker, telling the page each stage of its work as it ends.
import { listenStages } from "../src/web/stages.ts";
import "../src/web/vision-worker.ts";

const scope = self as unknown as DedicatedWorkerGlobalScope;
listenStages((stage, start, end) => scope.postMessage({ stage, start, end }));
