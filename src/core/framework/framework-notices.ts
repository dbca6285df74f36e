// The screen framework's dialogs (the two-button question, the alerts, the blocking preloader) and
// its in-app toast, with their styles and the app's own look for them (notices.css, after the
// framework's). Nothing on the first screen shows one: they load with its first row of pictures
// (src/app/later-parts.ts), so the start bundle carries none of them.
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import './notices.css';

export const noticeComponents = [Dialog, Toast];
