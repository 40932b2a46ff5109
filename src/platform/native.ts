/**
 * The shell's bridge script defines the global `Capacitor` with these two answers before any page script runs.
 * Asking it directly keeps the plugin core (about 3 KiB gzip) out of the browser's first load; the native set,
 * loaded only inside the shell, imports the core itself.
 */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** True inside the Android or iOS shell, false in a browser. */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android" or "ios" inside the shell, "web" in a browser. */
export function nativePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
