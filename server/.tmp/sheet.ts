/*
 * Tiles the pictures named on the command line into one PNG contact sheet, four across, each cell
 * 360 × 450 pixels.
 */
import sharp from 'sharp';
const files = process.argv.slice(2);
const tiles = await Promise.all(files.map((f) => sharp(f).resize(360, 450).png().toBuffer()));
const cols = 4;
const rows = Math.ceil(tiles.length / cols);
await sharp({ create: { width: cols * 360, height: rows * 450, channels: 3, background: '#888' } })
  .composite(tiles.map((input, i) => ({ input, left: (i % cols) * 360, top: Math.floor(i / cols) * 450 })))
  .png()
  .toFile('/tmp/proto/sheet.png');
