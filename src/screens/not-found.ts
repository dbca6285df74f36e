// The not-found page: whatever path no other route matches.
import type { Component } from 'framework7/types';
import './pages.css';

type PageContext = Parameters<Component>[1];

/**
 * Takes only `$h` from the page context and returns the render function. No state is kept, so each
 * rendering gives the same markup. Framework7 handles taps on links with the `back` class, so the
 * link needs no handler of its own.
 */
export default function NotFoundPage(_props: unknown, { $h }: PageContext) {
  return () => $h`
    <div class="page page-not-found" data-name="not-found">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link back"><i class="icon icon-back"></i><span class="if-ios">Back</span></a>
          </div>
          <div class="title">Not found</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block not-found-text">
          <h2>Sorry</h2>
          <p>Requested content not found.</p>
        </div>
      </div>
    </div>
  `;
}
