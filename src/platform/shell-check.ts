// The Android and iOS shells put their bridge on the window before any page script runs, so the
// check needs none of Capacitor's own code: the H5 build never loads it.
interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** The page runs inside the Android or iOS shell. */
export function inNativeShell(win: BridgeWindow = window as BridgeWindow): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}
