import { App } from '@capacitor/app';
import type { BackPlatform } from '../back-button';

/**
 * Android's back button and back gesture. With a listener of ours the shell hands every back to
 * the app and does nothing of its own, so the app pops, closes or leaves itself. iOS has no back.
 * The phone build keeps no history entries.
 */
export function nativeBack(name: 'android' | 'ios'): BackPlatform {
  return {
    onBack(handler) {
      const listening = App.addListener('backButton', () => handler());
      return () => void listening.then((l) => l.remove());
    },
    setDepth: () => {},
    canExit: name === 'android',
    exit: () => void App.exitApp(),
  };
}
