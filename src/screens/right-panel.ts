// Placeholder until its owner builds the side panel.
import type { Component } from 'framework7/types';

type PageContext = Parameters<Component>[1];

export default function RightPanel(_props: unknown, { $h }: PageContext) {
  return () => $h`
    <div class="panel panel-right panel-cover">
      <div class="page" data-name="right_panel">
        <div class="page-content"><div class="block">right_panel</div></div>
      </div>
    </div>
  `;
}
