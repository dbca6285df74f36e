// The settings page and the side panel load with their routes, from the route table; Night Mode is
// applied at start from its stored value.
export { applyStoredNightMode } from './theme';
export type { PanelServices } from './right-panel';
export type { SettingServices } from './setting';
