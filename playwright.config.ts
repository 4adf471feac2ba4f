import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.mjs";

// A second checkout on the same machine can run its tests beside this one on another port.
const port = Number(process.env.E2E_PORT ?? 4179);

export default defineConfig({
  testDir: "taglo_scan/e2e",
  fullyParallel: true,
  // Seeding 10,000 scans and decoding photos are heavy; a few workers keep timings sane.
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    locale: "ko-KR",
  },
  webServer: {
    command: `node scripts/serve.mjs taglo_scan/dist --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
