// The side panel: it slides in from the right over the dimmed page, with the banner and six
// entries. Contact Us, Share App and Rate Us close it; Privacy Policy leaves it open. Create Quote
// and Settings close it and open their pages in its place, so the back key from them returns to
// where the panel was opened.
import { holdFocus } from '../core/focus';
import type { PageContext } from '../core/framework/page';
import type { Settings } from '../core/settings';
import type { CoreOps, Ui } from '../core/types';
import type { MailOps } from '../engagement';
import { ICON, listEntry, rateUsEntry, shareAppEntry } from '../core/framework/navbar';
import '../core/framework/pages.css';

export const THANKS = 'Thank You, Your message sent, we will get back to you shortly';

/** What the side panel takes from the app. */
export interface PanelServices {
  mail: Pick<MailOps, 'sendEmailSupport'>;
  /** The external-browser opener, for the privacy policy. */
  browser: Pick<CoreOps, 'browser'>;
  settings: Pick<Settings, 'privacyUrl'>;
  ui: Pick<Ui, 'appAlert' | 'navigate'>;
}

export default function RightPanel(
  _props: unknown,
  { $h, $f7 }: PageContext,
  { mail, browser, settings, ui }: PanelServices,
) {
  // A keyboard works the panel too: the focus goes in when it opens and back to the menu button
  // (whatever opened it) when it has closed; Escape closes it.
  let opener: Element | null = null;
  let releaseFocus: (() => void) | undefined;
  const opening = () => {
    opener = document.activeElement;
  };
  const opened = (event: Event) => {
    const panel = event.currentTarget as HTMLElement;
    releaseFocus?.();
    releaseFocus = holdFocus(panel, { close: () => $f7.panel.close(panel), opener });
  };
  const closed = () => {
    releaseFocus?.();
    releaseFocus = undefined;
  };

  // The composer does not say whether the mail went out: the thanks come whenever it closes.
  const supportMail = () => {
    mail.sendEmailSupport(() => {
      ui.appAlert(THANKS);
    });
  };

  // The panel is a step of the main view's history: closing it takes that step back, and the page
  // comes after it (the view runs its steps in order), instead of above it.
  const openInstead = (path: string) => (event: Event) => {
    event.preventDefault();
    const panel = (event.currentTarget as Element).closest('.panel');
    if (panel) $f7.panel.close(panel as HTMLElement);
    ui.navigate(path);
  };

  const privacyPolicy = (event: Event) => {
    event.preventDefault();
    browser.browser(settings.privacyUrl, '_system');
  };

  return () => $h`
    <div class="panel panel-right panel-cover velmora-panel" @panel:open=${opening} @panel:opened=${opened} @panel:closed=${closed}>
      <div class="page" data-name="right_panel">
        <div class="page-content">
          <img class="panel-banner" src="images/panel_banner.jpg" alt="Velmora" />
          <div class="list list-dividers-ios panel-menu">
            <ul>
              ${listEntry($h, { label: 'Contact Us', icon: 'help', classes: 'panel-close panel-contact', onClick: supportMail })}
              ${shareAppEntry($h, 'panel-close')}
              ${rateUsEntry($h, 'panel-close')}
              ${listEntry($h, { label: 'Privacy Policy', icon: ICON.privacy, classes: 'panel-privacy', onClick: privacyPolicy })}
              ${listEntry($h, { label: 'Create Quote', icon: ICON.create, classes: 'panel-create', onClick: openInstead('/quotes_create/') })}
              ${listEntry($h, { label: 'Settings', icon: ICON.settings, classes: 'panel-settings', onClick: openInstead('/setting/') })}
            </ul>
          </div>
        </div>
      </div>
    </div>
  `;
}
