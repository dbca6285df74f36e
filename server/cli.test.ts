// The catalogue command line: its commands run in this process, as functions; the binary itself and
// `serve` as processes of their own. How the long-running commands stop is in cli-signals.test.ts.
import { afterAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import { announced, catalogueCommand, compiledCli, ended, ROOT } from './test-serve';
import { openSqliteStore } from './store/sqlite';

/**
 * Collects the folders made by tempDir, including those made while the describe blocks are still
 * being collected, so that one afterAll hook can remove them.
 */
const dirs: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so tests and rows that reuse a prefix still
 * get folders of their own.
 */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const cli = (...args: string[]) => catalogueCommand(args);

describe('the catalogue command', () => {
  // The first three tests share this data folder and depend on their order: the import fills it,
  // set-setting writes to the same catalogue, and the reseed test then checks what went and what
  // stayed. The table of failures borrows the picture folder too.
  const data = tempDir('velmora-cli-');
  const folder = tempDir('velmora-pictures-');

  it('imports a folder into a new category, lists it, and skips pictures it already has', async () => {
    await sharp({ create: { width: 60, height: 75, channels: 3, background: '#a33' } })
      .jpeg()
      .toFile(path.join(folder, 'Sunrise One.jpg'));
    await sharp({ create: { width: 60, height: 75, channels: 3, background: '#3a3' } })
      .png()
      .toFile(path.join(folder, 'two.png'));
    // A file that is no picture. The totals below, 2 imported and 0 skipped, show that it counts
    // as neither.
    writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');

    const first = await cli('import', folder, '--category', 'Quiet Mornings', '--data', data);
    expect(first.code).toBe(0);
    expect(first.out).toContain('Created category "Quiet Mornings"');
    expect(first.out).toContain('Imported 2 picture(s), skipped 0.');
    // The file name is taken from the "added" line and must exist on disk. If the line is missing,
    // match gives null and the index throws, which fails the test as well.
    expect(readdirSync(path.join(data, 'images', 'quotes'))).toContain(
      first.out.match(/→ (sunrise-one-[0-9a-f]+\.jpg)/)![1],
    );

    const listing = await cli('categories', '--data', data);
    expect(listing.out).toMatch(/Quiet Mornings\s+cat-quiet-mornings\s+2 quotes/);

    // The name is given in lower case this time, yet the category made before is found and printed
    // in its stored spelling.
    const again = await cli('import', folder, '--category', 'quiet mornings', '--data', data);
    expect(again.out).toContain('Using category "Quiet Mornings"');
    expect(again.out).toContain('Imported 0 picture(s), skipped 2.');
  });

  it('stores settings, numbers as numbers, per platform or for both', async () => {
    expect((await cli('set-setting', 'open_counter', '6', '--data', data)).code).toBe(0);
    const ios = await cli(
      'set-setting',
      'app_share_link',
      'https://apps.example/velmora',
      '--type',
      'ios',
      '--data',
      data,
    );
    expect(ios.out).toContain('for com.velmora.quotes on IOS');
    // Reads the database itself rather than trusting the printed line. The command has closed its
    // own store by now, and this one is closed again before the next test opens the catalogue.
    const store = await openSqliteStore(path.join(data, 'catalogue.sqlite'));
    // open_counter was set without --type and so for both platforms, app_share_link for IOS alone;
    // asking for IOS must merge the two. The argument '6' has to come back as the number 6, since
    // toEqual tells it from the text.
    expect(await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'IOS')).toEqual({
      open_counter: 6,
      app_share_link: 'https://apps.example/velmora',
    });
    await store.close();
  });

  it('reseeds: imported pictures and categories go, settings stay', async () => {
    // This needs the catalogue left by the earlier tests. On an empty folder, opening would seed
    // it and the command would return before printing its "Removed" line.
    const result = await cli('reseed', '--data', data);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/Removed \d+ picture\(s\); seeded 8 categories, 176 quotes\./);
    expect((await cli('categories', '--data', data)).out).not.toContain('Quiet Mornings');
    const store = await openSqliteStore(path.join(data, 'catalogue.sqlite'));
    // Asked for ANDROID, which still gets the value because it was stored for both platforms.
    expect((await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'ANDROID')).open_counter).toBe(6);
    await store.close();
  });

  // FOLDER and BADFOLDER stand for paths known only at run time and are replaced in the test body.
  // toString and constructor are here because plain objects inherit properties of those names, so
  // a bare lookup in a table of commands would find something for them.
  it.each([
    [['import', '/no/such/folder', '--category', 'X'], 'not a folder'],
    [['import', 'FOLDER'], 'import needs --category NAME'],
    [['import', 'BADFOLDER', '--category', 'X'], 'not usable pictures'],
    [['set-setting', 'open_counter', 'many'], 'open_counter is a number'],
    [['set-setting', 'open_counter', '1', '--type', 'windows'], '--type must be ANDROID or IOS'],
    [['categories', '--bogus'], "Unknown option '--bogus'"],
    [['frobnicate'], 'unknown command "frobnicate"'],
    [['toString', '--port', '1'], 'unknown command "toString"'],
    [['constructor'], 'unknown command "constructor"'],
    [['categories', '--port', '80'], '--port does not apply to categories'],
    [['categories', '--database', 'mysql://db/velmora'], 'the database must be a postgres:// address'],
    [['serve', '--workers', '0'], '--workers must be a whole number from 1 to 256'],
    [['import', 'FOLDER', '--category', 'X', '--workers', '2'], '--workers does not apply to import'],
    [['import', 'FOLDER', '--category', 'X', '--type', 'IOS'], '--type does not apply to import'],
  ])('fails with a clear message: %j', async (args, message) => {
    const bad = tempDir('velmora-bad-');
    // Named like a JPEG but holding plain text, so the name alone must not get it accepted.
    writeFileSync(path.join(bad, 'broken.jpg'), 'no jpeg here');
    // Only an argument that equals a placeholder is replaced; the others reach the command as
    // written.
    const resolved = args.map((arg) => (arg === 'FOLDER' ? folder : arg === 'BADFOLDER' ? bad : arg));
    const result = await cli(...resolved, '--data', data);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  describe('refuses a JPEG whose header promises more than its data holds', () => {
    /** A JPEG with detail everywhere, so that cutting it leaves the header whole. */
    const detailed = () =>
      sharp({
        create: {
          width: 300,
          height: 375,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg()
        .toBuffer();
    // Offset of the first FF DA, the JPEG marker that starts the scan: the tables and the frame
    // size come before it, the compressed picture after it.
    const startOfScan = (bytes: Buffer) => bytes.indexOf(Buffer.from([0xff, 0xda]));
    // Makes a file that is nearly all header and claims a size its data cannot fill. FF C0 marks
    // the frame header of a baseline JPEG; after the marker (2 bytes), the length (2) and the
    // precision (1) come the height at offset 5 and the width at offset 7, each a big-endian
    // 16-bit number.
    const claiming6000 = (bytes: Buffer) => {
      // Buffer.from copies the bytes here, while subarray alone would share memory with the input
      // and let the writes below change it. With three colour components the scan header takes 14
      // bytes, marker included, so 16 leaves two bytes of picture data.
      const header = Buffer.from(bytes.subarray(0, startOfScan(bytes) + 16));
      const frame = header.indexOf(Buffer.from([0xff, 0xc0]));
      header.writeUInt16BE(6000, frame + 5);
      header.writeUInt16BE(6000, frame + 7);
      return header;
    };

    // Each row gives a way to cut the file and the size the message must name. That size comes
    // from the header: half of a 300 × 375 file is still reported as 300 × 375, and the altered
    // one as 6000 × 6000.
    it.each([
      ['half a file', (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1), '300 × 375'],
      ['a header only', (bytes: Buffer) => bytes.subarray(0, startOfScan(bytes) + 16), '300 × 375'],
      ['a header claiming 6000 × 6000', claiming6000, '6000 × 6000'],
    ])('%s: a clear message, exit 1, nothing imported', async (_case, cut, size) => {
      const bad = tempDir('velmora-cut-');
      // A good picture beside the damaged one: it must not be blamed in the message, and it must
      // not be imported either, since one unusable file refuses the whole folder.
      await sharp({ create: { width: 60, height: 75, channels: 3, background: '#33a' } })
        .jpeg()
        .toFile(path.join(bad, 'fine.jpg'));
      writeFileSync(path.join(bad, 'cut.jpg'), cut(await detailed()));
      // A data folder for each row, so that the count at the end starts from a freshly seeded
      // catalogue.
      const own = tempDir('velmora-cut-data-');
      const result = await cli('import', bad, '--category', 'Cut Short', '--data', own);
      expect(result.code).toBe(1);
      expect(result.err).toContain('not imported, these files are not usable pictures');
      expect(result.err).toContain(`cut.jpg: ${size} jpeg that does not decode (cut short or damaged`);
      expect(result.err).not.toContain('fine.jpg');
      expect((await cli('categories', '--data', own)).out).not.toContain('Cut Short');
      // The seed brings 176 pictures, so exactly 176 files means that not even fine.jpg was left
      // behind in the images folder.
      expect(readdirSync(path.join(own, 'images', 'quotes'))).toHaveLength(176);
    });
  });

  // The three cases with processes of their own run side by side, each with its own `expect`.
  it.concurrent(
    'as a binary, takes its arguments and ends with the exit code and messages of the command',
    async ({ expect }) => {
      // A mistake in the options is enough to see the exit code and both streams of the real
      // process, without starting a server or working on a catalogue.
      const run = await ended(
        spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'categories', '--port', '80'], {
          cwd: ROOT,
        }),
      );
      expect([run.status, run.stdout]).toEqual([1, '']);
      // Compared whole, to fix the "catalogue: " prefix, the pointer to --help and the final
      // newline, which the in-process tests do not look at.
      expect(run.stderr).toBe(
        'catalogue: --port does not apply to categories\nRun with --help for the commands and options.\n',
      );
    },
  );

  it.concurrent('serves until SIGTERM, then closes cleanly', async ({ expect }) => {
    // Port 0 lets the system pick a free port, so servers running side by side cannot collide; the
    // address is then read from what the child announces.
    const child = spawn(
      process.execPath,
      compiledCli(['serve', '--port', '0', '--quiet', '--data', tempDir('velmora-serve-')]),
      { cwd: ROOT },
    );
    const { url, output } = await announced(child);
    expect((await (await fetch(`${url}healthz`)).json()).status).toBe('ok');
    // Listening starts before the signal is sent, so the exit cannot be missed. Node reports null
    // for a process ended by the signal itself, so a 0 shows that the server handled SIGTERM and
    // finished on its own.
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(output()).toContain('SIGTERM: closing');
  });

  it.concurrent(
    'logs a picture that does not decode, also when quiet, and answers its thumbnail 500',
    async ({ expect }) => {
      const own = tempDir('velmora-quiet-');
      // Run for its side effect: opening the catalogue seeds the folder and creates the images
      // directory that the damaged file is written to.
      expect((await cli('categories', '--data', own)).code).toBe(0);
      // A picture put there before imports were checked, cut in half.
      const bytes = await sharp({
        create: {
          width: 300,
          height: 375,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg()
        .toBuffer();
      const file = 'q001-socrates.jpg';
      // Written straight into the folder, because an import would refuse it.
      writeFileSync(path.join(own, 'images', 'quotes', file), bytes.subarray(0, bytes.length >> 1));
      const child = spawn(process.execPath, compiledCli(['serve', '--port', '0', '--quiet', '--data', own]), {
        cwd: ROOT,
      });
      const { url, output } = await announced(child);
      try {
        const answer = await fetch(`${url}thumb.php?q=50&w=400&h=500&src=images/quotes/${file}`);
        expect(answer.status).toBe(500);
        // The client gets a general message without the file name; the name is looked for in the
        // log below.
        expect(await answer.json()).toEqual({ code: 500, message: 'internal error' });
        // The child's output arrives through a pipe and may come later than the HTTP answer, so it
        // is polled rather than read once.
        await expect.poll(output).toContain('a picture of the catalogue does not decode');
        expect(output()).toContain(file);
      } finally {
        // Stops the server even when an expectation above has failed, and waits for it to be gone,
        // so that no child outlives the test.
        const exit = new Promise((resolve) => child.on('exit', resolve));
        child.kill('SIGTERM');
        await exit;
      }
    },
  );

  it('says so when the port is taken', async () => {
    const taken = createServer();
    // Holds a port chosen by the system for the whole test, on the loopback address that the
    // message below names.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const result = await cli(
        'serve',
        '--port',
        String(port),
        '--quiet',
        '--data',
        tempDir('velmora-taken-'),
      );
      expect(result.code).toBe(1);
      expect(result.err).toContain(`port ${port} on 127.0.0.1 is already in use; choose another with --port`);
    } finally {
      taken.close();
    }
  });
});

describe('quote text on import and after it', () => {
  // Shared by the refused imports and the failing set-quote calls below. None of them may change
  // the catalogue, which is why one folder serves them all and its picture count stays at 176.
  const data = tempDir('velmora-cli-text-');
  const picture = (folder: string, name: string, background: string) =>
    sharp({ create: { width: 60, height: 75, channels: 3, background } })
      .jpeg()
      .toFile(path.join(folder, name));
  // Builds a folder of two pictures plus the given sidecar files, written exactly as passed. The
  // random colours keep the pictures of one folder, and of different runs, from being the same
  // image; padStart keeps a small number a valid colour, as 255 gives "ff" and then "0000ff".
  async function folderWith(sidecar: Record<string, string>): Promise<string> {
    const folder = tempDir('velmora-sidecar-');
    // The comma in this name forces the CSV case to quote its file column.
    await picture(
      folder,
      'Dawn, Again.jpg',
      `#${Math.floor(Math.random() * 0xffffff)
        .toString(16)
        .padStart(6, '0')}`,
    );
    await picture(
      folder,
      'plain.jpg',
      `#${Math.floor(Math.random() * 0xffffff)
        .toString(16)
        .padStart(6, '0')}`,
    );
    for (const [name, content] of Object.entries(sidecar)) writeFileSync(path.join(folder, name), content);
    return folder;
  }
  // Asks the store directly and keeps only text and author. The store is closed even when the
  // search throws, so the next command can open the same database.
  async function search(dir: string, q: string) {
    const store = await openSqliteStore(path.join(dir, 'catalogue.sqlite'));
    try {
      return (await store.searchQuotes({ q, offset: 0, limit: 5 })).map((quote) => [
        quote.text,
        quote.author,
      ]);
    } finally {
      await store.close();
    }
  }
  // The name becomes part of a regular expression, so the caller has to escape its dot. No match
  // makes exec return null, and the index then throws.
  const idOf = (out: string, original: string) =>
    Number(new RegExp(`added ${original} → \\S+ \\(id (\\d+)`).exec(out)![1]);

  it.each([
    [
      'quotes.csv',
      'file,quote,author\r\n"Dawn, Again.jpg","Quorlin, ""again""\nand again",Anon Ymous\r\nmissing.jpg,Vrelk,Quazzo\r\n',
      'quotes.csv line 4',
    ],
    [
      'quotes.json',
      JSON.stringify([
        { file: 'Dawn, Again.jpg', quote: 'Quorlin, "again"\nand again', author: 'Anon Ymous' },
        { file: 'missing.jpg', quote: 'Vrelk', author: 'Quazzo' },
      ]),
      'quotes.json entry 2',
    ],
  ])(
    'takes the text of %s, reports entries without a picture, and search finds it',
    async (name, content, where) => {
      const own = tempDir('velmora-cli-text-');
      const folder = await folderWith({ [name]: content });
      const result = await cli('import', folder, '--category', `From ${name}`, '--data', own);
      expect(result.code).toBe(0);
      expect(result.out).toContain(`Imported 2 picture(s), 1 with text from ${name}, skipped 0.`);
      expect(result.out).toContain(`not used: ${where}: no picture named "missing.jpg" in the folder`);
      expect(result.out).toMatch(/added plain\.jpg → \S+ \(id \d+, no text\)/);
      // One word is in the text and the other in the author, both in lower case: the search has to
      // cover the two fields together and ignore case.
      expect(await search(own, 'quorlin anon')).toEqual([['Quorlin, "again"\nand again', 'Anon Ymous']]);
      expect(await search(own, 'vrelk')).toEqual([]);
      // Corrected later, one field at a time, and found as it is now.
      const id = idOf(result.out, 'Dawn, Again\\.jpg');
      // Only the quote is given, so the author must stay. The searches that follow check that the
      // old words no longer find it and the new ones do.
      expect(
        (await cli('set-quote', String(id), '--quote', 'Morning, Zephyrine.', '--data', own)).out,
      ).toContain(`Set quote ${id} (`);
      expect(await search(own, 'quorlin')).toEqual([]);
      expect(await search(own, 'zephyrine anon')).toEqual([['Morning, Zephyrine.', 'Anon Ymous']]);
      // An empty value clears the author, which reads back as null, and leaves the text alone.
      expect((await cli('set-quote', String(id), '--author', '', '--data', own)).code).toBe(0);
      expect(await search(own, 'zephyrine')).toEqual([['Morning, Zephyrine.', null]]);
    },
  );

  // Each row breaks one rule of the sidecar. The long quote has 1001 characters, one over the
  // limit, and the two files of the last row hold no entries, so it is their being there together
  // that is refused.
  it.each([
    [
      'a header without file',
      { 'quotes.csv': 'name,quote\nplain.jpg,x\n' },
      'its header row must name the columns',
    ],
    ['an unknown column', { 'quotes.csv': 'file,quote,year\nplain.jpg,x,1\n' }, 'its header row must name'],
    ['a quote not closed', { 'quotes.csv': 'file,quote\nplain.jpg,"x\n' }, 'Quote Not Closed'],
    ['a line of more fields', { 'quotes.csv': 'file,quote\nplain.jpg,x,y\n' }, 'Invalid Record Length'],
    [
      'a file named twice',
      { 'quotes.csv': 'file,quote\nplain.jpg,x\nplain.jpg,y\n' },
      'line 3: "plain.jpg" is named before, at line 2',
    ],
    [
      'a path',
      { 'quotes.csv': 'file,quote\n../plain.jpg,x\n' },
      'line 2: "../plain.jpg" is not a file name of the folder itself',
    ],
    [
      'a control character',
      { 'quotes.csv': 'file,quote\nplain.jpg,a\u0007b\n' },
      'line 2: quote must be text of at most 1000',
    ],
    [
      'a quote too long',
      { 'quotes.csv': `file,quote\nplain.jpg,${'a'.repeat(1001)}\n` },
      'quote must be text of at most 1000',
    ],
    ['JSON that does not parse', { 'quotes.json': '[{"file": ' }, 'quotes.json is not usable:\n  not JSON'],
    ['JSON that is no array', { 'quotes.json': '{"file": "plain.jpg"}' }, 'not an array of'],
    ['an entry that is no object', { 'quotes.json': '["plain.jpg"]' }, 'entry 1: not an object'],
    [
      'an author that is no text',
      { 'quotes.json': '[{"file": "plain.jpg", "author": 7}]' },
      'entry 1: author must be text',
    ],
    [
      'both sidecars',
      { 'quotes.csv': 'file\n', 'quotes.json': '[]' },
      'holds both quotes.csv and quotes.json',
    ],
  ])('refuses %s: a clear message, exit 1, nothing imported', async (_case, sidecar, message) => {
    const result = await cli('import', await folderWith(sidecar), '--category', 'Refused', '--data', data);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // Still the 176 seeded pictures, although both pictures in the folder are good: a faulty
    // sidecar stops the import before a picture is added.
    expect(readdirSync(path.join(data, 'images', 'quotes'))).toHaveLength(176);
  });

  // 0 is refused as an id, while 999999 is a valid one that the store does not know, so the two
  // fail at different steps. The author of 201 characters is one over its limit.
  it.each([
    [['set-quote', '1'], "set-quote needs --quote TEXT or --author TEXT ('' clears it)"],
    [['set-quote', 'x', '--quote', 'a'], "ID must be a quote's id"],
    [['set-quote', '0', '--quote', 'a'], "ID must be a quote's id"],
    [['set-quote', '999999', '--quote', 'a'], 'no quote has the id 999999'],
    [['set-quote', '1', '--author', 'a'.repeat(201)], '--author must be text of at most 200 characters'],
    [['set-quote', '1', '--quote', 'a', '--category', 'X'], '--category does not apply to set-quote'],
    [['set-quote', '--quote', 'a'], 'usage: set-quote ID'],
  ])('set-quote fails with a clear message: %j', async (args, message) => {
    const result = await cli(...args, '--data', data);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });
});
