import type { ComponentContext } from 'framework7/modules/component/component.js';

// The quote maker screen; loaded only when its route opens.
export default function QuotesCreatePage(_props: unknown, { $h }: ComponentContext) {
  return () => $h`
    <div class="page" data-name="quotes_create">
      <div class="page-content"></div>
    </div>
  `;
}
