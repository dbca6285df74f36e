// The small services that pages and features take by name, each as narrow as its users need.
import type { Addresses, TemplateGlobals } from './catalogue/addresses';
import type { CatalogueOps } from './catalogue/api';
import type { HostPort } from '../platform/ports';
import type { CoreOps, Log, PlatformTestOps } from './types';

/** Whether there is a connection (with the "Please check network connection!" toast unless told not to). */
export type Connection = Pick<PlatformTestOps, 'checkNetwork'>;

/** Forward and replacing navigation of the main view. */
export type Navigation = Pick<CoreOps, 'navigate' | 'refreshPage'>;

/** The catalogue: how to ask it, its application id and the addresses of its pictures. */
export interface Catalogue extends CatalogueOps {
  readonly app_id: number;
  readonly addresses: Addresses;
  /** Set when the screen framework initialises. */
  globals: TemplateGlobals;
}

/** What a page of lazily loaded pictures needs of the device: the notices after which they retry, and the log. */
export interface PictureDevice {
  host: Pick<HostPort, 'onOnline' | 'onResume'>;
  log: Log;
}
