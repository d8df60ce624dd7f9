/** The native bridge that the Android app puts on the page before any script runs. */
interface CapacitorBridge {
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
}

/** The bridge, read from the page without loading Capacitor's code; none in a browser. */
export function capacitorBridge(win: Window): CapacitorBridge | undefined {
  return (win as Window & { Capacitor?: CapacitorBridge }).Capacitor;
}

/** The page runs inside the Android app's WebView, whose bridge is there before any script. */
export function insideNativeShell(win: Window): boolean {
  return capacitorBridge(win)?.isNativePlatform?.() === true;
}
