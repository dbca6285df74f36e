// The app-wide tap bindings: marker classes that a group answers with a handler. Start-up
// registers them through `trigger` in this fixed order; `url` (route links) is the core's own.
import type { TapHandler } from './types';

export type BindingClass =
  | 'addToFavorite'
  | 'grid-item-img'
  | 'download'
  | 'share'
  | 'shareToWhatsapp'
  | 'shareappeventclick'
  | 'rateuseventclick';

export type AppBindings = Partial<Record<BindingClass, TapHandler>>;

export const BINDING_ORDER = [
  'addToFavorite',
  'grid-item-img',
  'url',
  'download',
  'share',
  'shareToWhatsapp',
  'shareappeventclick',
  'rateuseventclick',
] as const;
