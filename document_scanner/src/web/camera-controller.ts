import type { ReactiveController, ReactiveControllerHost } from "lit";
import { PageFollower, type Quad } from "../detect/index.ts";
import { type Camera, type CameraTrouble, startCamera } from "./camera.ts";
import { DETECT_SIDE, pageCorners } from "./outline.ts";
import { SteadyOutline } from "./steady.ts";
import { vision } from "./vision.ts";

export type CameraState = "starting" | "on" | CameraTrouble;

/** At most this often a camera frame goes to detection: 20 a second. */
const FRAME_MS = 50;

/** The outline last found on the camera preview, in the pixels of the frame it was found on. */
export interface LiveOutline {
  corners: Readonly<Quad>;
  width: number;
  height: number;
}

export interface CameraOptions {
  /** The video element showing the camera, while one is drawn. */
  video(): HTMLVideoElement | null;
  /** Whether frames are worth looking at now: not while a page is reviewed or the output written. */
  watching(): boolean;
  /** Auto-capture's word that the outline has held still long enough for a shot. */
  steadied(): void;
  /** Auto-capture at the start. */
  auto: boolean;
}

/**
 * The camera while the scanner is shown: taken when it connects, given back while the page is hidden
 * (so its indicator goes off) and taken again when shown; and the live outline found on its frames,
 * which asks for a shot once it holds still while auto-capture is on.
 */
export class CameraController implements ReactiveController {
  readonly #host: ReactiveControllerHost & HTMLElement;
  readonly #options: CameraOptions;
  #state: CameraState = "starting";
  #live: LiveOutline | null = null;
  #steady = 0;
  #settled = false;
  #auto: boolean;
  /** Camera frames looked at so far, for measuring the live rate. */
  liveFrames = 0;
  #cam: Camera | null = null;
  // Raised to disown a camera start or a frame loop still under way.
  #camGen = 0;
  #liveGen = 0;
  #resume = false;
  readonly #tracker = new SteadyOutline();
  // Which frames may follow the last one's page rather than be searched whole.
  readonly #follower = new PageFollower();

  constructor(host: ReactiveControllerHost & HTMLElement, options: CameraOptions) {
    this.#host = host;
    this.#options = options;
    this.#auto = options.auto;
    host.addController(this);
  }

  get state(): CameraState {
    return this.#state;
  }

  get live(): LiveOutline | null {
    return this.#live;
  }

  /** How far the outline has held still towards an auto shot, 0 to 1. */
  get steady(): number {
    return this.#steady;
  }

  /** Auto-capture is on and the outline has held still long enough to ask the person to keep holding. */
  get settled(): boolean {
    return this.#settled;
  }

  get auto(): boolean {
    return this.#auto;
  }

  set auto(on: boolean) {
    this.#auto = this.#shown(this.#auto, on);
    this.#tracker.reset();
    this.#steady = this.#shown(this.#steady, 0);
    this.#settled = this.#shown(this.#settled, false);
  }

  /** The camera's stream while it is on. */
  get stream(): MediaStream | null {
    return this.#cam?.stream ?? null;
  }

  /**
   * A photo is being taken of what the camera shows: auto-capture waits for the next page, and the
   * outline in view, if any, is returned as the photo's hint.
   */
  taking(): LiveOutline | null {
    const hint = this.#live;
    this.#tracker.taken(hint?.corners ?? null);
    return hint;
  }

  hostConnected(): void {
    document.addEventListener("visibilitychange", this.#onVisibility);
    void this.#start();
  }

  hostDisconnected(): void {
    document.removeEventListener("visibilitychange", this.#onVisibility);
    this.#camGen++;
    this.#liveGen++;
    this.#cam?.stop();
    this.#cam = null;
  }

  hostUpdated(): void {
    // The video element is made afresh whenever the viewport showed something else meanwhile.
    const video = this.#options.video();
    if (video && this.#cam && video.srcObject !== this.#cam.stream) video.srcObject = this.#cam.stream;
  }

  /** As for the host's own reactive properties: it draws again only when a shown value changed. */
  #shown<T>(was: T, now: T): T {
    if (was !== now) this.#host.requestUpdate();
    return now;
  }

  async #start(): Promise<void> {
    const gen = ++this.#camGen;
    const start = await startCamera();
    if (!this.#host.isConnected || gen !== this.#camGen) {
      if (start.ok) start.camera.stop();
      return;
    }
    if (start.ok) {
      this.#cam = start.camera;
      this.#state = this.#shown(this.#state, "on");
      void this.#watch();
    } else {
      this.#state = this.#shown(this.#state, start.trouble);
    }
  }

  // A hidden page gives the camera back (and its indicator off); it comes back when shown again.
  #onVisibility = (): void => {
    if (document.hidden) {
      if (this.#cam || this.#state === "starting") {
        this.#camGen++;
        this.#liveGen++;
        this.#live = this.#shown(this.#live, null);
        this.#cam?.stop();
        this.#cam = null;
        this.#resume = true;
        this.#state = this.#shown(this.#state, "starting");
      }
    } else if (this.#resume) {
      this.#resume = false;
      void this.#start();
    }
  };

  /**
   * While the camera runs: small frames to the worker, the outline found drawn over the preview, and an
   * auto shot asked for once it holds still.
   */
  async #watch(): Promise<void> {
    const gen = ++this.#liveGen;
    const host = this.#host;
    const canvas = document.createElement("canvas");
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return;
    while (gen === this.#liveGen && host.isConnected) {
      const began = performance.now();
      const video = this.#options.video();
      if (video && video.readyState >= 2 && video.videoWidth && this.#options.watching()) {
        const k = Math.min(1, DETECT_SIDE / Math.max(video.videoWidth, video.videoHeight));
        const w = Math.round(video.videoWidth * k);
        const h = Math.round(video.videoHeight * k);
        if (canvas.width !== w || canvas.height !== h) {
          canvas.width = w;
          canvas.height = h;
        }
        ctx.drawImage(video, 0, 0, w, h);
        const frame = ctx.getImageData(0, 0, w, h);
        let quad: Quad | null = null;
        try {
          // The same judgement as for a photo: the frame's own edges or a speck are no page.
          const got = await vision().follow(
            { width: w, height: h, data: frame.data },
            this.#follower.hintFor(w, h),
          );
          quad = pageCorners(got.corners, w, h);
          this.#follower.took(got, w, h, quad !== null);
        } catch {
          quad = null;
          this.#follower.reset();
        }
        if (gen !== this.#liveGen || !host.isConnected) return;
        this.liveFrames++;
        this.#live = this.#shown(this.#live, quad ? { corners: quad, width: w, height: h } : null);
        const reading = this.#tracker.feed(quad, performance.now(), w, h);
        this.#steady = this.#shown(this.#steady, this.#auto ? reading.progress : 0);
        this.#settled = this.#shown(this.#settled, this.#auto && reading.settled);
        if (reading.shoot && this.#auto) this.#options.steadied();
      } else {
        this.#tracker.pause();
        if (this.#live) this.#live = this.#shown(this.#live, null);
        this.#settled = this.#shown(this.#settled, false);
      }
      await new Promise((r) => setTimeout(r, Math.max(0, FRAME_MS - (performance.now() - began))));
    }
  }
}
