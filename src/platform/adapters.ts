import type { HttpClient, PlatformAdapters } from '../core/ports';
import { createWebAdapters } from './webAdapters';

/** The adapters of the start: in a browser without the HTTP client, which comes with the rest of the app. */
export type StartAdapters = Omit<PlatformAdapters, 'http'> & { http?: HttpClient };

/**
 * True inside a phone build: its native bridge puts `Capacitor` on the window before the app's code
 * runs. Read directly so that a browser never loads the Capacitor runtime.
 */
export function isNativePlatform(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/**
 * The adapters of the platform the app runs on. The phone adapters (Capacitor plugins) are loaded only
 * on a phone, so a browser never downloads them; the browser's few are part of the start.
 */
export async function loadPlatformAdapters(isNative: boolean): Promise<StartAdapters> {
  if (isNative) return (await import('./nativeAdapters')).createNativeAdapters();
  return createWebAdapters();
}
