// The phone's status bar: Capacitor's StatusBar plugin.
import { StatusBar } from '@capacitor/status-bar';
import type { StatusBarPort } from './port';

/**
 * Each method is one plugin call: isHidden inverts the plugin's `visible`, and the setters wrap
 * their bare value in an options object.
 */
export function createCapacitorStatusBar(): StatusBarPort {
  return {
    isHidden: async () => !(await StatusBar.getInfo()).visible,
    show: () => StatusBar.show(),
    setBackgroundColor: (hex) => StatusBar.setBackgroundColor({ color: hex }),
    setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
  };
}
