import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { type QrScanner, setSeeThrough } from '../scanner';
import { quietly } from './quietly';

/**
 * The ML Kit scanner: its camera preview sits behind the web view and shows through it in
 * see-through mode. The preview runs while shown; a camera switch restarts it with the other lens.
 */
export function nativeScanner(): QrScanner {
  let lens = LensFacing.Back;
  let light = false;
  let running = false;
  let listener: Promise<PluginListenerHandle> | undefined;
  // Starts and stops are chained so that a quick switch never races a start still under way.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (step: () => Promise<unknown>): void => {
    queue = queue.then(() => quietly(step));
  };

  const start = (): void => {
    running = true;
    enqueue(async () => {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: lens });
      if (light) await BarcodeScanner.enableTorch();
    });
  };
  const stop = (): void => {
    if (!running) return;
    running = false;
    enqueue(() => BarcodeScanner.stopScan());
  };
  const endListener = (): void => {
    const handle = listener;
    listener = undefined;
    void handle?.then((h) => h.remove()).catch(() => {});
  };
  const switchTo = (next: LensFacing): void => {
    if (lens === next) return;
    lens = next;
    if (!running) return;
    stop();
    start();
  };

  return {
    async prepare() {
      lens = LensFacing.Back;
      light = false;
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera === 'denied') throw new Error('camera access refused');
      return { authorized: camera === 'granted' || camera === 'limited' };
    },
    scan(onText) {
      endListener();
      const handle = BarcodeScanner.addListener('barcodesScanned', (event) => {
        const value = event.barcodes[0]?.rawValue;
        if (typeof value === 'string') onText(value);
      });
      listener = handle;
      return () => {
        if (listener === handle) endListener();
      };
    },
    show() {
      if (!running) start();
    },
    hide: stop,
    enableLight() {
      light = true;
      if (running) enqueue(() => BarcodeScanner.enableTorch());
    },
    disableLight() {
      light = false;
      if (running) enqueue(() => BarcodeScanner.disableTorch());
    },
    useFrontCamera: () => switchTo(LensFacing.Front),
    useBackCamera: () => switchTo(LensFacing.Back),
    seeThrough: (on) => setSeeThrough(on),
    release() {
      endListener();
      stop();
    },
  } satisfies QrScanner;
}
