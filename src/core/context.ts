// The shared context that every group factory receives (shape fixed in app-types.ts).
export type { AppContext, App, AdObject, Config, Ui } from './app-types';
