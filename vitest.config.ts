import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.mjs";

// The colour library's own imports lack file extensions; Vite must transform it.
const server = { deps: { inline: ["@material/material-color-utilities"] } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          // A guard against hangs only: cold module loads on a busy machine can take seconds.
          testTimeout: 20_000,
          environment: "node",
          include: ["*/src/**/*.test.ts", "*/test/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.ts", "**/node_modules/**"],
          server,
        },
      },
      {
        test: {
          name: "browser",
          testTimeout: 30_000,
          // A file's first wait includes loading its modules on demand, seconds on a busy machine.
          expect: { poll: { timeout: 10_000 } },
          include: ["*/src/**/*.browser.test.ts", "*/test/**/*.browser.test.ts"],
          server,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});
