/*
 * Checks the rewriting of event names and parameters by calling the two functions directly; they
 * hold no state and need no plugin, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { eventName, eventParams } from './analytics-rules';

describe('what the analytics service keeps', () => {
  it.each([
    ['home', 'home'],
    ['quote_details', 'quote_details'],
    ['Unknown Popup', 'Unknown_Popup'],
    ['9lives', 's_9lives'],
  ])('event name %s goes out as %s', (name, sent) => {
    expect(eventName(name)).toBe(sent);
  });

  it('sends a route record as flat parameters the service keeps, the path parameters included', () => {
    const long = 'x'.repeat(150);
    // `gone` disappears because null is neither a record to open up nor a text, number or truth
    // value.
    expect(
      eventParams({
        url: '/quote_details/7/a.jpg/',
        name: 'quote_details',
        params: { id: '7', image_name: 'a.jpg' },
        query: {},
        hash: long,
        'odd key': 1,
        gone: null,
      }),
    ).toEqual({
      url: '/quote_details/7/a.jpg/',
      name: 'quote_details',
      params_id: '7',
      params_image_name: 'a.jpg',
      hash: 'x'.repeat(100),
      odd_key: 1,
    });
    // Thirty entries go in: p0 to p24 fill the places, and the last five are skipped.
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, index) => [`p${index}`, String(index)]));
    expect(Object.keys(eventParams(many))).toHaveLength(25);
  });
});
