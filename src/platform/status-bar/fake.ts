// A status bar that keeps what was done to it.
import type { StatusBarPort } from './port';

export interface FakeStatusBarRecord {
  hidden: boolean;
  /** How many times it was shown. */
  shown: number;
  colors: string[];
  overlays: boolean[];
}

export function createFakeStatusBar(hidden = false): { port: StatusBarPort; record: FakeStatusBarRecord } {
  const record: FakeStatusBarRecord = { hidden, shown: 0, colors: [], overlays: [] };
  const port: StatusBarPort = {
    isHidden: async () => record.hidden,
    show: async () => {
      record.hidden = false;
      record.shown += 1;
    },
    setBackgroundColor: async (hex) => void record.colors.push(hex),
    setOverlaysWebView: async (overlay) => void record.overlays.push(overlay),
  };
  return { port, record };
}
