// The not-found page: whatever path no other route matches.
import type { PageContext } from '../core/framework/page';
import { navbar } from '../core/framework/navbar';
import '../core/framework/pages.css';

/**
 * The outer call sets the page up; the function it returns builds the markup whenever the
 * framework renders. `_props` goes unused, as pageServices gives this page `undefined`.
 */
export default function NotFoundPage(_props: unknown, { $h }: PageContext) {
  return () => $h`
    <div class="page page-not-found" data-name="not-found">
      ${navbar($h, { title: 'Not found' })}
      <div class="page-content">
        <div class="block not-found-text">
          <h2>Sorry</h2>
          <p>Requested content not found.</p>
        </div>
      </div>
    </div>
  `;
}
