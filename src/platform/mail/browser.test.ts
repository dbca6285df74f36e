// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMail } from './browser';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('mail in a desktop browser', () => {
  it('opens mail as a mailto: address', async () => {
    const clicked: string[] = [];
    // A regular function, since `this` must be the clicked anchor; replacing the click also keeps
    // jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await createBrowserMail().compose({
      to: ['help@velmora.example', 'a&b@x.example'],
      subject: 'Velmora Support',
      body: '',
      isHtml: true,
    });
    // The ampersand inside an address becomes %26, so it cannot end the address part early. An
    // empty body still appears as a field.
    expect(clicked[0]).toBe('mailto:help@velmora.example,a%26b@x.example?subject=Velmora%20Support&body=');
  });
});
