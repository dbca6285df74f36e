// Adapters for host, store, http, native toast and alert, status bar, external browser.
import type { Platform } from '../ports';
import { unavailablePort } from '../unimplemented';

export type CorePorts = Pick<Platform, 'host' | 'store' | 'http' | 'toast' | 'alert' | 'statusBar' | 'browser' | 'log'>;

export function createCorePorts(): CorePorts {
  return {
    host: unavailablePort('host'),
    store: unavailablePort('store'),
    http: unavailablePort('http'),
    toast: unavailablePort('toast'),
    alert: unavailablePort('alert'),
    statusBar: unavailablePort('statusBar'),
    browser: unavailablePort('browser'),
    log: (...parts: unknown[]) => console.log(...parts),
  };
}
