/*
 * Renders the quotes whose indexes are given as arguments, saves each as a 540-wide PNG, and
 * prints sizes and time.
 */
import { renderPicture } from '../seed/render';
import sharp from 'sharp';
import data from '../seed/quotes.json';
const picks = process.argv.slice(2).map(Number);
const t = Date.now();
for (const i of picks) {
  const q = data.quotes[i]!;
  const jpg = await renderPicture(q, i);
  await sharp(jpg).resize(540).png().toFile(`/tmp/proto/s${i}.png`);
  console.log(i, jpg.length);
}
console.log(Date.now() - t, 'ms');
