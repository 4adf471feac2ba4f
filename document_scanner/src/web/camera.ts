/** Why the camera is off, when it is. */
export type CameraTrouble = "refused" | "absent" | "failed" | "insecure";

export interface Camera {
  readonly stream: MediaStream;
  stop(): void;
}

export type CameraStart = { ok: true; camera: Camera } | { ok: false; trouble: CameraTrouble };

/** The rear camera if there is one, at a high resolution so a shot from the video still reads well. */
export async function startCamera(): Promise<CameraStart> {
  // Every engine offers the camera to secure pages only (https or this device), and hides
  // mediaDevices elsewhere: that is no missing camera.
  if (globalThis.isSecureContext === false) return { ok: false, trouble: "insecure" };
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return { ok: false, trouble: "absent" };
  try {
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 3840 }, height: { ideal: 2160 } },
    });
    return { ok: true, camera: { stream, stop: () => stopStream(stream) } };
  } catch (e) {
    return { ok: false, trouble: troubleOf(e) };
  }
}

export function troubleOf(error: unknown): CameraTrouble {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError")
    return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "DevicesNotFoundError")
    return "absent";
  return "failed";
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
declare const ImageCapture: { new (track: MediaStreamTrack): ImageCaptureLike } | undefined;

/**
 * One full-resolution photo: the camera's own still capture where the browser offers it (often
 * sharper and larger than the video), else the current video frame.
 */
export async function takePhoto(stream: MediaStream, video: HTMLVideoElement): Promise<Blob> {
  const track = stream.getVideoTracks()[0];
  if (track && typeof ImageCapture !== "undefined") {
    try {
      const blob = await new ImageCapture(track).takePhoto();
      if (blob.size > 0) return blob;
    } catch {
      // Some cameras refuse stills while streaming; the video frame will do.
    }
  }
  return frameOf(video);
}

function frameOf(video: HTMLVideoElement): Promise<Blob> {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h) return Promise.reject(new Error("The camera shows no picture yet"));
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  c.getContext("2d")?.drawImage(video, 0, 0, w, h);
  return new Promise((resolve, reject) =>
    c.toBlob(
      (b) => {
        c.width = c.height = 0;
        if (b) resolve(b);
        else reject(new Error("The camera frame could not be encoded"));
      },
      "image/jpeg",
      0.95,
    ),
  );
}
