// The QR-code scanner: the live camera picture behind the app's screens, reading codes from it.

import type jsQRType from 'jsqr';

export interface ScannerStatus {
  authorized: boolean;
}

export interface QrScanner {
  /** Asks for camera access and gets the camera ready; rejects when access is refused or impossible. */
  prepare(): Promise<ScannerStatus>;
  /** Starts reading; every code seen is delivered as its text. The function returned stops reading. */
  scan(onText: (text: string) => void): () => void;
  /** Shows the live picture behind the app. */
  show(): void;
  hide(): void;
  enableLight(): void;
  disableLight(): void;
  useFrontCamera(): void;
  useBackCamera(): void;
  /** See-through mode: the app draws no background, so the picture behind it shows. */
  seeThrough(on: boolean): void;
  /** Stops reading and turns the camera off. */
  release(): void;
}

/** Class on <html> and <body> while the app is see-through. */
export const SEE_THROUGH_CLASS = 'scanner-see-through';

export function setSeeThrough(on: boolean, doc: Document = document): void {
  doc.documentElement.classList.toggle(SEE_THROUGH_CLASS, on);
  doc.body.classList.toggle(SEE_THROUGH_CLASS, on);
}

// ---- the browser: getUserMedia and a JS decoder

/** Frames are read this often; decoding every animation frame would only burn battery. */
const DECODE_EVERY_MS = 150;
/** Frames are scaled down to at most this many pixels on the longer side before decoding. */
const DECODE_SIZE = 640;

type Facing = 'environment' | 'user';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export function webScanner(doc: Document = document): QrScanner {
  let stream: MediaStream | undefined;
  let facing: Facing = 'environment';
  let light = false;
  let video: HTMLVideoElement | undefined;
  let canvas: HTMLCanvasElement | undefined;
  // The decoder is loaded with the first scanner, not with the app.
  let decoder: typeof jsQRType | undefined;
  let decodeTimer: ReturnType<typeof setInterval> | undefined;
  // Camera switches overlap when tapped quickly; only the newest one keeps its stream.
  let generation = 0;

  const stopStream = (): void => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
  };

  const open = async (): Promise<void> => {
    const mine = ++generation;
    const next = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    if (mine !== generation) {
      for (const track of next.getTracks()) track.stop();
      return;
    }
    stopStream();
    stream = next;
    if (video) {
      video.srcObject = next;
      void video.play().catch(() => {});
    }
    if (light) applyTorch(true);
  };

  const videoElement = (): HTMLVideoElement => {
    if (!video) {
      video = doc.createElement('video');
      video.className = 'scanner-video';
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('aria-hidden', 'true');
      if (stream) video.srcObject = stream;
    }
    return video;
  };

  const applyTorch = (on: boolean): void => {
    const track = stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !capabilities?.torch) return;
    const torch = { torch: on } as MediaTrackConstraintSet;
    void track.applyConstraints({ advanced: [torch] }).catch(() => {});
  };

  const decodeFrame = (onText: (text: string) => void): void => {
    const source = video;
    if (!decoder || !source || source.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !source.videoWidth)
      return;
    const scale = Math.min(1, DECODE_SIZE / Math.max(source.videoWidth, source.videoHeight));
    const width = Math.round(source.videoWidth * scale);
    const height = Math.round(source.videoHeight * scale);
    canvas ??= doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(source, 0, 0, width, height);
    const code = decoder(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'attemptBoth',
    });
    if (code?.data) onText(code.data);
  };

  const stopDecoding = (): void => {
    if (decodeTimer !== undefined) clearInterval(decodeTimer);
    decodeTimer = undefined;
  };

  const switchTo = (next: Facing): void => {
    if (facing === next) return;
    facing = next;
    if (stream) void open().catch(() => {});
  };

  return {
    async prepare() {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera in this browser');
      facing = 'environment';
      light = false;
      decoder ??= (await import('jsqr')).default;
      await open();
      videoElement();
      return { authorized: true };
    },
    scan(onText) {
      stopDecoding();
      const element = videoElement();
      void element.play().catch(() => {});
      decodeTimer = setInterval(() => decodeFrame(onText), DECODE_EVERY_MS);
      return stopDecoding;
    },
    show() {
      const element = videoElement();
      if (!element.isConnected) doc.body.prepend(element);
      void element.play().catch(() => {});
    },
    hide() {
      video?.remove();
    },
    enableLight() {
      light = true;
      applyTorch(true);
    },
    disableLight() {
      light = false;
      applyTorch(false);
    },
    useFrontCamera: () => switchTo('user'),
    useBackCamera: () => switchTo('environment'),
    seeThrough: (on) => setSeeThrough(on, doc),
    release() {
      generation++;
      stopDecoding();
      stopStream();
      if (video) {
        video.remove();
        video.srcObject = null;
      }
      video = undefined;
      canvas = undefined;
    },
  } satisfies QrScanner;
}
