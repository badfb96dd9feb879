/*
 * Which platform the app runs on. The phone's shell puts its bridge in the page (as
 * `window.Capacitor`) before any of the page's scripts run, so the answer is there without
 * Capacitor's own core, which the first download then does without: a browser has no bridge, or
 * (once a plugin has loaded the core) one that says it is not native.
 */
/** The platforms the app runs on. */
export type PlatformName = 'ios' | 'android' | 'web';

interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** Whether the app runs in the phone's shell (as Capacitor's `isNativePlatform`). */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** 'ios' or 'android' in the phone's shell, 'web' in a browser (as Capacitor's `getPlatform`). */
export function nativePlatformName(): PlatformName {
  if (!isNativePlatform()) return 'web';
  const name = bridge()?.getPlatform?.();
  return name === 'ios' || name === 'android' ? name : 'web';
}
