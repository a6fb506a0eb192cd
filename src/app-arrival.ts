import type { Transport } from './core/http-service';
import type { Settings } from './core/settings';

/** The app's start, handed to the first script by the app's code once it has been evaluated. */
export type Boot = (settings: Settings, transport: Transport) => Promise<void>;

// The built page loads the app's code in a script of its own beside the first script
// (build/preload-app.ts); the browser evaluates it as soon as it is in, and it reports here. A
// dynamic import of the same code would settle only in one of the browser's loading tasks, which a
// member's stream of taps while the app starts holds back.
let report: (boot: Boot) => void = () => {};

/** Settles with the app's start once the app's code has been evaluated. */
export const appArrival = new Promise<Boot>((resolve) => {
  report = resolve;
});

/** Called by the app's code when it is evaluated. */
export function appArrived(boot: Boot): void {
  report(boot);
}
