// The screen framework's toggle and its styles: only the settings page's Night Mode switch uses
// them, so the main view loads them before it enters "/setting/" (src/app/routes.ts) and the start
// bundle carries neither.
import Toggle from 'framework7/components/toggle';
import 'framework7/components/toggle/css';
// The framework's list styles, which the first screen does without (framework.less).
import './framework-lists.less';

export const settingComponents = [Toggle];
