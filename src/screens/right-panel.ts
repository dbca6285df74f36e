// The side panel: it slides in from the right over the dimmed page, with the banner and four
// entries. Contact Us, Share App and Rate Us close it; Privacy Policy leaves it open.
import type { Component } from 'framework7/types';
import { framework } from './framework';
import './pages.css';

type PageContext = Parameters<Component>[1];

export const THANKS = 'Thank You, Your message sent, we will back to you shortly';

export default function RightPanel(_props: unknown, { $h, $f7 }: PageContext) {
  // Read when the component is called, not when the module loads, so importing the route table
  // does not need the framework context yet.
  const { app, settings } = framework().ctx;

  // The composer does not say whether the mail went out: the thanks come whenever it closes.
  const supportMail = () => {
    // The alert sits in the callback, so it appears when the app reports back and not as a direct
    // result of the tap.
    app.sendEmailSupport(() => {
      $f7.dialog.alert(THANKS);
    });
  };

  const privacyPolicy = (event: Event) => {
    // The link's address is only "#". Cancelling the default keeps the web view from following it,
    // and the policy opens through the app's browser call instead.
    event.preventDefault();
    app.browser(settings.privacyUrl, '_system');
  };

  // Closing is done by class: Framework7 closes the panel on a tap on any `panel-close` link, and
  // Privacy Policy stays open because it lacks that class. Share App and Rate Us have no handler
  // here; they are found by `shareappeventclick` and `rateuseventclick`, so renaming either class
  // would leave its entry doing nothing but close the panel. Where an entry has both an `if-md`
  // and an `if-ios` icon, Framework7 shows the one for the theme in force, so the two belong
  // together.
  return () => $h`
    <div class="panel panel-right panel-cover velmora-panel">
      <div class="page" data-name="right_panel">
        <div class="page-content">
          <img class="panel-banner" src="images/panel_banner.jpg" alt="Velmora" />
          <div class="list list-dividers-ios panel-menu">
            <ul>
              <li>
                <a href="#" class="item-link item-content panel-close panel-contact" @click=${supportMail}>
                  <div class="item-media"><i class="material-icons">help</i></div>
                  <div class="item-inner"><div class="item-title">Contact Us</div></div>
                </a>
              </li>
              <li>
                <a href="#" class="item-link item-content panel-close shareappeventclick">
                  <div class="item-media">
                    <i class="material-icons if-md">share</i><i class="material-icons if-ios">ios_share</i>
                  </div>
                  <div class="item-inner"><div class="item-title">Share App</div></div>
                </a>
              </li>
              <li>
                <a href="#" class="item-link item-content panel-close rateuseventclick">
                  <div class="item-media">
                    <i class="material-icons if-md">star</i><i class="material-icons if-ios">star_outline</i>
                  </div>
                  <div class="item-inner"><div class="item-title">Rate Us</div></div>
                </a>
              </li>
              <li>
                <a href="#" class="item-link item-content panel-privacy" @click=${privacyPolicy}>
                  <div class="item-media">
                    <i class="material-icons if-md">lock</i><i class="material-icons-outlined if-ios">lock</i>
                  </div>
                  <div class="item-inner"><div class="item-title">Privacy Policy</div></div>
                </a>
              </li>
            </ul>
          </div>
        </div>
      </div>
    </div>
  `;
}
