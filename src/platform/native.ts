/**
 * Whether the app runs inside the device's web view with the native bridge.
 *
 * The bridge injects `window.Capacitor` before the page loads, so this needs no import and keeps the
 * device plugins out of the web build's entry chunk; device adapters import their plugins lazily.
 */
interface InjectedBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  isPluginAvailable?: (name: string) => boolean;
}

function bridge(): InjectedBridge | undefined {
  return (globalThis as { Capacitor?: InjectedBridge }).Capacitor;
}

export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** "android", "ios" or "web". */
export function getPlatform(): string {
  try {
    return bridge()?.getPlatform?.() || 'web';
  } catch {
    return 'web';
  }
}

export function isPluginAvailable(name: string): boolean {
  try {
    return isNativePlatform() && bridge()?.isPluginAvailable?.(name) === true;
  } catch {
    return false;
  }
}
