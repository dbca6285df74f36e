// The settings page: Share App and Rate Us (bound app-wide by their classes) and the Night Mode
// switch, whose state is read once, when the page is built. The whole row is the switch's label, so
// a tap anywhere on it switches (the switch alone is smaller than a thumb).
import type { PageContext } from '../core/framework/page';
import type { SessionOps } from '../core/types';
import { navbar, rateUsEntry, shareAppEntry } from '../core/framework/navbar';
import { isNightMode, toggleChange } from './theme';
import '../core/framework/pages.css';

/** What the settings page takes from the app: the store, where Night Mode is kept. */
export interface SettingServices {
  session: Pick<SessionOps, 'getSession' | 'setSession'>;
}

export default function SettingPage(_props: unknown, { $h }: PageContext, { session }: SettingServices) {
  const on = isNightMode(session);

  const onToggle = (event: Event) => {
    toggleChange(session, (event.target as HTMLInputElement).checked);
  };

  return () => $h`
    <div class="page page-setting" data-name="setting">
      ${navbar($h, { title: 'Settings' })}
      <div class="page-content">
        <div class="list list-strong list-dividers-ios inset-md setting-list">
          <ul>
            ${shareAppEntry($h)}
            ${rateUsEntry($h)}
            <li>
              <label class="item-content night-mode-row">
                <div class="item-media"><i class="material-icons">dark_mode</i></div>
                <div class="item-inner">
                  <div class="item-title">Night Mode</div>
                  <div class="item-after">
                    <span class="toggle night-mode-toggle">
                      <input type="checkbox" checked=${on} @change=${onToggle} />
                      <span class="toggle-icon"></span>
                    </span>
                  </div>
                </div>
              </label>
            </li>
          </ul>
        </div>
      </div>
    </div>
  `;
}
