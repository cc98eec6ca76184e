// Renders the app icons (assets/app/*.png) from their SVG sources with the system's Chromium.
//   node scripts/renderAppIcons.mjs
// CHROMIUM_PATH overrides the browser (default /usr/bin/chromium); no browser is downloaded.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'assets', 'app');

// opaque: the stores refuse an app icon with an alpha channel, so it is written as plain RGB.
const ICONS = [
  { name: 'icon', size: 1024, opaque: true },
  { name: 'adaptive-icon', size: 1024, opaque: false },
  { name: 'splash-icon', size: 512, opaque: false },
  { name: 'favicon', size: 48, opaque: false },
];

/**
 * CRC-32 remainders for the 256 byte values, so crc32 can take a byte per step instead of a bit.
 * JavaScript's bit operators give signed numbers; the final >>> 0 makes each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * PNG's checksum starts from all ones and is inverted at the end. The result must be unsigned,
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data, hence the subarray(4). An empty IEND therefore takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Reads an 8-bit RGB or RGBA PNG into raw RGBA rows.
function decodePng(png) {
  // Skips the 8-byte PNG signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      // Bytes 8, 9 and 12 of IHDR are bit depth, colour type (2 is RGB, 6 is RGBA) and
      // interlacing. The row arithmetic below holds only for 8-bit, non-interlaced images, so
      // others are refused.
      if (data[8] !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error(`unexpected PNG format (depth ${data[8]}, colour type ${colorType})`);
      }
    } else if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and CRC fields, 4 bytes each. The CRC is skipped, not checked.
    pos += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  // The IDAT chunks are pieces of a single zlib stream, so they must be joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const out = Buffer.alloc(width * height * 4);
  // The row above the first one counts as all zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by a byte naming its filter, so rows lie stride + 1 bytes apart: for 4
    // RGB pixels, 13 bytes, with row 2 starting at offset 26.
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      // a, b and c are the bytes to the left, above and above left, already unfiltered. Going left
      // to right is therefore required, and neighbours outside the image are 0.
      const a = x >= bpp ? line[x - bpp] : 0;
      const b = prev[x];
      const c = x >= bpp ? prev[x - bpp] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, ties going to a, then b. With
        // a = 100, b = 120, c = 110 the distances are 10, 10 and 0, so c is chosen.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256, as the filter's differences do: 250 + 10 gives 4.
      line[x] = (line[x] + p) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      line.copy(out, (y * width + x) * 4, x * bpp, x * bpp + 3);
      out[(y * width + x) * 4 + 3] = bpp === 4 ? line[x * bpp + 3] : 255;
    }
    prev = line;
  }
  return { width, height, rgba: out };
}

// Writes RGBA pixels as an RGB PNG (alpha dropped).
function encodeRgbPng({ width, height, rgba }) {
  // The extra byte per row is its filter type, left at 0 (no filter) by alloc.
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    const o = y * (width * 3 + 1);
    for (let x = 0; x < width; x++)
      rgba.copy(rows, o + 1 + x * 3, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Chromium will not start as root with its sandbox on, so the flag is added for root alone; getuid
 * does not exist on Windows, hence the optional call.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  for (const { name, size, opaque } of ICONS) {
    const svg = fs.readFileSync(path.join(appDir, `${name}.svg`), 'utf8');
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:none">` +
        `<img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    // A broken image is complete but has a naturalWidth of 0, so it ends in a timeout error rather
    // than a blank icon.
    await page.waitForFunction(() =>
      [...document.images].every((i) => i.complete && i.naturalWidth),
    );
    // For an opaque icon the page's white background is kept, so transparent areas are already
    // blended before encodeRgbPng drops the alpha.
    let png = await page.screenshot({ omitBackground: !opaque, type: 'png' });
    await page.close();
    // Transparent icons are decoded too, for the size check; their screenshot is then written
    // unchanged.
    const image = decodePng(png);
    if (image.width !== size || image.height !== size) {
      throw new Error(`${name}: rendered ${image.width}x${image.height}, expected ${size}x${size}`);
    }
    if (opaque) png = encodeRgbPng(image);
    fs.writeFileSync(path.join(appDir, `${name}.png`), png);
    console.log(`assets/app/${name}.png ${size}x${size}${opaque ? ' (opaque)' : ''}`);
  }
} finally {
  await browser.close();
}
