/** The app's version from the root package.json, put in by the build (Vite `define`). */
declare const __APP_VERSION__: string;
