/*
 * Checks that encoded records come back unchanged, that malformed input falls back to the starting
 * values, and that a partial record keeps its quote. Input comes from `encodeDetail` or from a
 * separate Buffer-based encoder, so the decoder is not only tested against its own counterpart.
 */
import { describe, expect, it } from 'vitest';
import { decode, decodeDetail, encodeDetail, startingDetail } from './decode';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

describe('decode', () => {
  it('reads quote, picture name and author from Base64url JSON, with and without padding', () => {
    const detail = { quote: 'Ünïcode — “quoted” ?&/', image_name: '12.jpg', name: 'Anon' };
    expect(decode(encodeDetail(detail))).toEqual(detail);
    // Up to two trailing "=" are stripped and the padding is worked out again from the length, so
    // the number given need not be the right one.
    expect(decode(b64url(JSON.stringify(detail)) + '=')).toEqual(detail);
    // extra members are ignored
    expect(decode(b64url(JSON.stringify({ ...detail, id: 4 })))).toEqual(detail);
  });

  // The length limit applies to the encoded text: 1,600 letters make 1,643 bytes of JSON, which
  // become 2,191 characters. "abcde" fails because five characters leave one over, too few bits
  // for a byte.
  it.each([
    ['no value', undefined],
    ['an empty text', ''],
    ['not Base64', '!!!not base64!!!'],
    // a full record, but in standard Base64 ("/" and "+" are not in the address-safe alphabet)
    [
      'standard Base64 characters',
      Buffer.from('{"quote":"a?>~~~","image_name":"1.jpg","name":""}').toString('base64'),
    ],
    ['impossible length', 'abcde'],
    ['not JSON', b64url('quote=hello')],
    ['JSON that is no record', b64url('["a","b","c"]')],
    ['a number for the quote', b64url('{"quote":5,"image_name":"1.jpg","name":"x"}')],
    ['a number for the author', b64url('{"quote":"q","image_name":"1.jpg","name":7}')],
    ['a record for the picture name', b64url('{"quote":"q","image_name":{},"name":"x"}')],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')],
    [
      'over 2,000 characters',
      b64url(JSON.stringify({ quote: 'x'.repeat(1600), image_name: '1.jpg', name: '' })),
    ],
  ])('gives the starting values for %s', (_label, detail) => {
    expect(decode(detail)).toEqual(startingDetail());
    // Undefined here proves the record was refused, not read as one that happens to equal the
    // starting values.
    expect(decodeDetail(detail)).toBeUndefined();
  });

  it.each([
    ['a missing author', { quote: 'q', image_name: '1.jpg' }, { quote: 'q', image_name: '1.jpg' }],
    ['a null author', { quote: 'q', image_name: '1.jpg', name: null }, { quote: 'q', image_name: '1.jpg' }],
    ['a missing picture name', { quote: 'q', name: 'A' }, { quote: 'q', image_name: '7.jpg', name: 'A' }],
    ['a quote alone', { quote: 'q', image_name: null }, { quote: 'q', image_name: '7.jpg' }],
  ])('keeps the quote of a record with %s', (_label, record, expected) => {
    const detail = decode(b64url(JSON.stringify(record)));
    // The missing picture name is filled from `startingDetail`, while a missing author stays
    // absent.
    expect(detail).toEqual(expected);
  });
});
