// The settings page: Share App and Rate Us (bound app-wide by their classes) and the Night Mode
// switch, whose state is read once, when the page is built.
import type { PageContext, ScreenContext } from './context';
import { navbar, rateUsEntry, shareAppEntry } from './navbar';
import { isNightMode, toggleChange } from './theme';
import './pages.css';

export default function SettingPage(_props: unknown, { $h }: PageContext, { app }: ScreenContext) {
  // A plain value captured by the render function below: a later rendering of the same page would
  // use it again, not the mode in force by then.
  const on = isNightMode(app);

  const onToggle = (event: Event) => {
    // A checkbox fires `change` after it has flipped, so `checked` is already the wanted state:
    // switching off passes false.
    toggleChange(app, (event.target as HTMLInputElement).checked);
  };

  // Only the switch has a handler here. The navbar and the two entries come from helpers that are
  // given this page's `$h`, so their pieces are built by the same template function.
  return () => $h`
    <div class="page page-setting" data-name="setting">
      ${navbar($h, { title: 'Settings' })}
      <div class="page-content">
        <div class="list list-strong list-dividers-ios inset-md setting-list">
          <ul>
            ${shareAppEntry($h)}
            ${rateUsEntry($h)}
            <li>
              <div class="item-content">
                <div class="item-media"><i class="material-icons">dark_mode</i></div>
                <div class="item-inner">
                  <div class="item-title">Night Mode</div>
                  <div class="item-after">
                    <label class="toggle night-mode-toggle">
                      <input type="checkbox" checked=${on} @change=${onToggle} />
                      <span class="toggle-icon"></span>
                    </label>
                  </div>
                </div>
              </div>
            </li>
          </ul>
        </div>
      </div>
    </div>
  `;
}
