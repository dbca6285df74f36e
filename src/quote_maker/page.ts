import type { Component } from 'framework7/types';

/**
 * Taken from the framework's own Component type, so the helpers used below follow its typings.
 */
type PageContext = Parameters<Component>[1];

// The quote maker screen; loaded only when its route opens.
export default function QuotesCreatePage(_props: unknown, { $h }: PageContext) {
  return () => $h`
    <div class="page" data-name="quotes_create">
      <div class="page-content"></div>
    </div>
  `;
}
