// The screen framework's card styles: only the quote details page shows a card (never expanded, so
// the card component itself is not needed), and the main view loads them before it enters that
// route (framework.ts).
import type { Framework7Plugin } from 'framework7/types';
import 'framework7/components/card/css';

export const cardComponents: Framework7Plugin[] = [];
