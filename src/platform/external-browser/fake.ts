// An opener that only writes down what it was asked to open.
import type { ExternalBrowserPort } from './port';

export interface OpenedAddress {
  url: string;
  target: string;
}

export function createFakeOpener(): { port: ExternalBrowserPort; opened: OpenedAddress[] } {
  const opened: OpenedAddress[] = [];
  return { port: { open: (url, target) => void opened.push({ url, target }) }, opened };
}
