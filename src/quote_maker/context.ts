// What the quote maker's screen gets from the assembly: the parts of `app` it uses, `Ad`, the
// configuration and the ports. Declared here, by type only, so that the quote maker depends on
// the groups it uses and never on the screens above it.
import type { Settings } from '../core/settings';
import type { Config, CoreOps, Ui } from '../core/types';
import type { AdObject } from '../engagement/ad';
import type { PacingOps } from '../engagement/pacing';
import type { Platform } from '../platform/ports';
import type { ShareOps } from '../viewer/share';
import type { MakerOps } from './loaders';

export interface MakerApp extends CoreOps, MakerOps, PacingOps, ShareOps {
  watermark: string;
}

export interface AppContext {
  app: MakerApp;
  Ad: AdObject;
  config: Config;
  platform: Platform;
  settings: Settings;
  ui: Ui;
}
