/// <reference lib="webworker" />

// The floor of a photo's work: decode it, scale it, encode it. Nothing the scanner adds.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<{ id: number; photo: Blob; side: number; quality: number }>) => {
  const { id, photo, side, quality } = e.data;
  const bitmap = await createImageBitmap(photo, { imageOrientation: "from-image" });
  const k = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const c = new OffscreenCanvas(Math.round(bitmap.width * k), Math.round(bitmap.height * k));
  c.getContext("2d")!.drawImage(bitmap, 0, 0, c.width, c.height);
  bitmap.close();
  const out = await c.convertToBlob({ type: "image/jpeg", quality });
  scope.postMessage({ id, bytes: out.size });
};
