/**
 * Where the recognition engine's files sit in the build, beside the app's own assets. The folder is
 * named by the engine's and the trained data's versions, so a new version is a new address and the
 * old one may be cached for good.
 */
export const OCR_ENGINE_VERSION = "tesseract.js 7.0.0, tessdata 4.0.0_best_int";
export const OCR_DIR = "assets/ocr-7.0.0-4.0.0i/";
export const OCR_LANGS = ["kor", "eng"] as const;

/** Build file name → the npm file it is copied from. */
export const OCR_FILES: Readonly<Record<string, string>> = {
  "worker.min.js": "tesseract.js/dist/worker.min.js",
  "tesseract-core-simd-lstm.js": "tesseract.js-core/tesseract-core-simd-lstm.js",
  "tesseract-core-simd-lstm.wasm": "tesseract.js-core/tesseract-core-simd-lstm.wasm",
  "tesseract-core-lstm.js": "tesseract.js-core/tesseract-core-lstm.js",
  "tesseract-core-lstm.wasm": "tesseract.js-core/tesseract-core-lstm.wasm",
  "kor.traineddata.gz": "@tesseract.js-data/kor/4.0.0_best_int/kor.traineddata.gz",
  "eng.traineddata.gz": "@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz",
};
