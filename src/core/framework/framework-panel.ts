// The screen framework's side panel component and its styles: only the route "/panel_right/" uses
// them, so the main view loads them before it opens the panel (src/app/routes.ts) and the start bundle
// carries neither. The panel's own look (theme.css, pages.css) outweighs the framework's by its
// selectors, not by coming later, so it holds whichever stylesheet arrives last.
import Panel from 'framework7/components/panel';
import 'framework7/components/panel/css';
// The framework's list styles, which the first screen does without (framework.less).
import './framework-lists.less';

export const panelComponents = [Panel];
