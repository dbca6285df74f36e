/*
 * Writes small sidecar files into temporary folders and checks what `readSidecar` makes of them:
 * which faults it reports and where, and which text it keeps. Table rows carry a file name, its
 * exact content and the message expected, so one body serves both CSV and JSON. The last group
 * calls `checkQuoteText` and `cleanCategoryName` directly, without a file. Folders gather in one
 * shared list that is emptied from disk once the whole run is over.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readSidecar } from './sidecar';
import { checkQuoteText, cleanCategoryName } from './validate';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder holding only the given sidecar, written as the bytes given. */
function folderWith(name: string, content: string | Buffer): string {
  // A fresh folder per call matters: `readSidecar` refuses a folder holding both `quotes.csv` and
  // `quotes.json`, so cases sharing one would disturb each other.
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-sidecar-'));
  dirs.push(dir);
  writeFileSync(path.join(dir, name), content);
  return dir;
}

const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('a sidecar whose text cannot be kept as it is', () => {
  it.each([
    [
      'Latin-1 CSV',
      'quotes.csv',
      latin1('file,quote,author\na.jpg,Plain words,Anon\nb.jpg,Caf\u00e9 cr\u00e8me,Ren\u00e9\n'),
      'quotes.csv is not usable:\n  it is not UTF-8 text: line 3 (save it as UTF-8)',
    ],
    [
      'Latin-1 JSON',
      'quotes.json',
      latin1('[\n{"file": "a.jpg", "quote": "Caf\u00e9"},\n{"file": "b.jpg", "author": "Ren\u00e9"}\n]'),
      'it is not UTF-8 text: lines 2, 3 (save it as UTF-8)',
    ],
    [
      'a lone surrogate in JSON',
      'quotes.json',
      '[{"file": "a.jpg", "quote": "half \\ud83d of a pair"}]',
      'entry 1: quote must be text of at most 1000 characters without control characters (it holds a lone surrogate (U+D83D)',
    ],
    [
      'a right-to-left override in a quote',
      'quotes.csv',
      'file,quote\na.jpg,"pay \u202egnp.exe"\n',
      'line 2: quote must be text of at most 1000 characters without control characters (it holds U+202E, a control that reorders',
    ],
    [
      'an isolate in an author',
      'quotes.json',
      JSON.stringify([{ file: 'a.jpg', author: 'Anon \u2066Ymous\u2069' }]),
      'entry 1: author must be text of at most 200 characters without control characters (it holds U+2066',
    ],
    [
      'an embedding in an author',
      'quotes.csv',
      'file,author\na.jpg,\u202bAnon\u202c\n',
      'line 2: author must be text of at most 200 characters without control characters (it holds U+202B',
    ],
  ])('refuses %s, saying where', async (_case, name, content, message) => {
    // A string given to `toThrow` need only occur within the message, so rows may leave out its
    // beginning or its end.
    await expect(readSidecar(folderWith(name, content))).rejects.toThrow(message);
  });

  it('keeps composed text (NFC), direction marks and a BOM-led file', async () => {
    // 1000 letters with their accents apart: 2000 code points as given, 1000 once composed.
    const long = 'e\u0301'.repeat(1000);
    const sidecar = await readSidecar(
      folderWith(
        'quotes.csv',
        `\ufefffile,quote,author\na.jpg,${long},Charlotte Bronte\u0308\nb.jpg,\u05e9\u05dc\u05d5\u05dd\u200f!,Anon\n`,
      ),
    );
    expect(sidecar!.entries.get('a.jpg')).toMatchObject({
      text: '\u00e9'.repeat(1000),
      author: 'Charlotte Brontë',
    });
    // Spelled as an escape, this pins the single composed code point, however the literal above
    // happens to be encoded.
    expect(sidecar!.entries.get('a.jpg')!.author).toBe('Charlotte Bront\u00eb');
    expect(sidecar!.entries.get('b.jpg')!.text).toBe('\u05e9\u05dc\u05d5\u05dd\u200f!');
  });
});

describe('quote text and category names from the command line', () => {
  it.each([
    ['a decomposed letter, composed', 'Bronte\u0308', { text: 'Bront\u00eb' }],
    ['a direction override, refused', 'Anon \u202eYmous', { fault: expect.stringContaining('U+202E') }],
    ['a lone surrogate, refused', 'a\udc00', { fault: expect.stringContaining('lone surrogate (U+DC00)') }],
    ['a pair, kept', 'smile \ud83d\ude42', { text: 'smile \ud83d\ude42' }],
  ])('%s', (_case, raw, expected) => {
    // `toEqual` ignores keys that are undefined, so a result of text with an undefined fault still
    // matches.
    expect(checkQuoteText(raw, 'author')).toEqual(expected);
  });

  it.each([
    ['Cafe\u0301 Mornings', 'Caf\u00e9 Mornings'],
    ['Quiet \u202eMornings', undefined],
  ])('category %j is kept as %j', (raw, expected) => {
    expect(cleanCategoryName(raw)).toBe(expected);
  });
});
