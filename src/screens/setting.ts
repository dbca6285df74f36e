// Placeholder until its owner builds the page.
import type { Component } from 'framework7/types';

type PageContext = Parameters<Component>[1];

export default function SettingPage(_props: unknown, { $h }: PageContext) {
  return () => $h`
    <div class="page" data-name="setting">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"><a href="#" class="link back"><i class="icon icon-back"></i></a></div>
          <div class="title">Settings</div>
        </div>
      </div>
      <div class="page-content"><div class="block">setting</div></div>
    </div>
  `;
}
