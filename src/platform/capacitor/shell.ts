// Whether the page runs inside the phone shell. Capacitor's native bridge, which the shell puts
// into the web view before any of the page's scripts run, sets `window.Capacitor` with
// `isNativePlatform()` answering true; a desktop browser has none. Asking the bridge itself keeps
// `@capacitor/core` (and every plugin) out of the desktop start bundle: they load with the
// Capacitor adapters, on phones only.
interface BridgeLike {
  isNativePlatform?: unknown;
}

export function isNativeShell(win: object): boolean {
  const bridge = (win as { Capacitor?: BridgeLike }).Capacitor;
  if (typeof bridge?.isNativePlatform !== 'function') return false;
  return (bridge.isNativePlatform as () => unknown).call(bridge) === true;
}
