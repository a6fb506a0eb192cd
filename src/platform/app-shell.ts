/** The app shell's bridge announces itself before any script runs; a browser has none. */
export function insideAppShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
