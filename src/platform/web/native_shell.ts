type NativeShellWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

/** The page runs inside the Android app's WebView, whose bridge is there before any script. */
export function insideNativeShell(win: Window): boolean {
  return (win as NativeShellWindow).Capacitor?.isNativePlatform?.() === true;
}
