// The screen framework's components that only the quote maker uses: its picture-source action
// sheet, its sliders, the text fields of its editor and the popups they open in; and the dialogs,
// whose blocking preloader its flows open at once (elsewhere they load with the first notice).
// They travel in a chunk of their own, loaded by the main view before the route "/quotes_create/"
// opens (the route table, src/app/routes.ts), so the start bundle carries none of them.
import Actions from 'framework7/components/actions';
import Input from 'framework7/components/input';
import Range from 'framework7/components/range';
import { noticeComponents } from './framework-notices';
import Popup from 'framework7/components/popup';
import 'framework7/components/popup/css';
import 'framework7/components/actions/css';
import 'framework7/components/input/css';
import 'framework7/components/range/css';

export const makerComponents = [Popup, ...noticeComponents, Actions, Input, Range];
