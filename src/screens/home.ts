// Placeholder until its owner builds the page.
import type { Component } from 'framework7/types';

type PageContext = Parameters<Component>[1];

export default function HomePage(_props: unknown, { $h }: PageContext) {
  return () => $h`
    <div class="page" data-name="home">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          
          <div class="title">Velmora</div>
        </div>
      </div>
      <div class="page-content"><div class="block">home</div></div>
    </div>
  `;
}
