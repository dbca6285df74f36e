// `npm run screens -- <folder>`: every screen in both looks and both themes as PNG files in the
// folder (e2e/screens/every-screen.shots.ts, one Playwright project per look and theme).
// `npm run screens -- compare <before> <after>`: per screen, the share of pixels that differ
// between the two folders' pictures; exits non-zero when a screen is missing on either side, its
// size changed, or more than --max (a percentage; 0.1 by default, above the few pixels
// a translucent backdrop's blur varies by from run to run) of its pixels differ.
// Further arguments of a screenshot run go to Playwright (e.g. --project=md-day, --grep=maker).
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { bin, run } from './common.mjs';

const USAGE =
  'usage: npm run screens -- <folder> [playwright options]\n' +
  '       npm run screens -- compare <before> <after> [--max=<percent>]';

/** The share (0..1) of differing pixels between two PNG files, or why they cannot be compared. */
export function difference(fileA, fileB) {
  const a = PNG.sync.read(readFileSync(fileA));
  const b = PNG.sync.read(readFileSync(fileB));
  if (a.width !== b.width || a.height !== b.height)
    return { size: `${a.width}×${a.height} → ${b.width}×${b.height}` };
  // The library's default threshold (0.1) leaves anti-aliasing noise out of the count.
  const differing = pixelmatch(a.data, b.data, null, a.width, a.height, { threshold: 0.1 });
  return { share: differing / (a.width * a.height) };
}

function compare(before, after, maxPercent) {
  const pictures = (dir) => new Set(readdirSync(dir).filter((name) => name.endsWith('.png')));
  const a = pictures(before);
  const b = pictures(after);
  const names = [...new Set([...a, ...b])].sort();
  let failing = 0;
  const width = Math.max(...names.map((name) => name.length), 6);
  for (const name of names) {
    let verdict;
    let bad;
    if (!a.has(name) || !b.has(name)) {
      verdict = `only in ${a.has(name) ? 'before' : 'after'}`;
      bad = true;
    } else {
      const found = difference(join(before, name), join(after, name));
      if ('size' in found) {
        verdict = `size changed ${found.size}`;
        bad = true;
      } else {
        const percent = found.share * 100;
        verdict = `${percent.toFixed(3)} %`;
        bad = percent > maxPercent;
      }
    }
    if (bad) failing += 1;
    console.log(`${bad ? '✗' : ' '} ${name.replace(/\.png$/, '').padEnd(width)}  ${verdict}`);
  }
  console.log(`\n${names.length} screens, ${failing} beyond ${maxPercent} % or unmatched`);
  return failing === 0 ? 0 : 1;
}

/** The command line: a screenshot run into a folder, or a compare of two folders. */
async function main(args) {
  if (args[0] === 'compare') {
    const [before, after] = args.slice(1).filter((arg) => !arg.startsWith('--'));
    const max = Number(args.find((arg) => arg.startsWith('--max='))?.slice(6) ?? 0.1);
    if (!before || !after || !existsSync(before) || !existsSync(after) || Number.isNaN(max)) {
      console.error(USAGE);
      process.exit(2);
    }
    process.exit(compare(before, after, max));
  } else {
    const folder = args[0];
    if (!folder || folder.startsWith('-')) {
      console.error(USAGE);
      process.exit(2);
    }
    mkdirSync(resolve(folder), { recursive: true });
    const code = await run(bin('playwright'), ['test', '-c', 'e2e/screens.config.ts', ...args.slice(1)], {
      env: { ...process.env, VELMORA_SHOTS: resolve(folder) },
    });
    process.exit(code);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2));
