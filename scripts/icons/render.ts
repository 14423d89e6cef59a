/**
 * Renders the app's hand-drawn SVG artwork (scripts/icons/svg/*.svg) to the
 * PNG files the app loads from public/static/, at twice the size they are
 * drawn at, and for the pictures of the first screen a WebP beside the PNG
 * (Chromium's own WebP encoder, through a canvas); the PNG is the fallback.
 *
 *   node --import tsx scripts/icons/render.ts            # render everything
 *   node --import tsx scripts/icons/render.ts play logo  # render only some
 *
 * Uses playwright-core with the system Chromium; no browser is downloaded and
 * every network request from the page is blocked.
 */
import { chromium } from 'playwright-core';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const svgDir = path.join(here, 'svg');
const outDir = path.resolve(here, '../../public/static');

/** Device pixels per CSS pixel. Output sizes below are in device pixels. */
const SCALE = 2;

interface Artwork {
  /** Base name of the PNG (and WebP) output; also of the SVG source unless `source` says otherwise. */
  name: string;
  source?: string;
  /** Also write `<name>.webp`. */
  webp?: boolean;
  /** Output width/height in pixels. */
  width: number;
  height: number;
}

const square = (name: string, size: number, more: Partial<Artwork> = {}): Artwork => ({ name, width: size, height: size, ...more });

/** WebP quality: high enough that the gold gradients show no banding. */
const WEBP_QUALITY = 0.9;

const artwork: Artwork[] = [
  // Tab bar: drawn 30×30, 60×60 px output (as WebP they come out no smaller).
  square('tabbar1', 60),
  square('tarbarSel1', 60),
  square('tabbar2', 60),
  square('tabbarSel2', 60),
  square('tabbar6', 60),
  square('tabbarSel6', 60),
  square('tarbar5', 60),
  square('tarbarSel5', 60),
  // Section headers: drawn across a phone's width less the margins (about 366×42).
  { name: 'recommend', width: 732, height: 84, webp: true },
  { name: 'recommend2', width: 732, height: 84, webp: true },
  // The home tab's bar logo (drawn 28×28) and the browser tab's icon.
  square('left-top', 56, { source: 'logo', webp: true }),
  square('favicon', 32, { source: 'logo' }),
  // The installed app's icons (the web app manifest): the logo as it is, and full bleed for the
  // launchers that crop an icon to their own shape (maskable); the home-screen icon of iOS, which
  // rounds the corners itself and paints transparency black, is the full-bleed one.
  square('icon-192', 192, { source: 'logo' }),
  square('icon-512', 512, { source: 'logo' }),
  square('icon-maskable-192', 192, { source: 'logo-maskable' }),
  square('icon-maskable-512', 512, { source: 'logo-maskable' }),
  square('apple-touch-icon', 180, { source: 'logo-maskable' }),
  // Illustrations and misc.
  square('empty', 300),
  square('noData', 300),
  square('play', 96, { webp: true }),
  square('logo', 240),
  square('logo-mono', 240),
  square('avatar', 160),
  square('goods-placeholder', 400),
  square('notfound', 300),
  square('construction', 300),
];

/** Reads width and height from a PNG's IHDR chunk. */
function pngSize(buf: Buffer): { width: number; height: number } {
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** Re-encodes a PNG as WebP with the browser's encoder (keeps transparency). */
async function toWebp(page: import('playwright-core').Page, png: Buffer, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ src, width, height, quality }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, width, height, quality: WEBP_QUALITY },
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64');
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const todo = only.size ? artwork.filter((a) => only.has(a.name)) : artwork;
  const unknown = [...only].filter((n) => !artwork.some((a) => a.name === n));
  if (unknown.length) throw new Error(`unknown artwork: ${unknown.join(', ')}`);

  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({
      deviceScaleFactor: SCALE,
      viewport: { width: 800, height: 800 },
    });
    await context.route('**/*', (route) => route.abort());
    const page = await context.newPage();

    for (const art of todo) {
      const source = await readFile(path.join(svgDir, `${art.source ?? art.name}.svg`), 'utf8');
      const svg = source.replace(/^\s*<\?xml[^>]*\?>/, '');
      const cssW = art.width / SCALE;
      const cssH = art.height / SCALE;
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>
          html, body { margin: 0; padding: 0; background: transparent; }
          svg { display: block; width: ${cssW}px; height: ${cssH}px; }
        </style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
      const size = pngSize(png);
      if (size.width !== art.width || size.height !== art.height) {
        throw new Error(`${art.name}: got ${size.width}×${size.height}, expected ${art.width}×${art.height}`);
      }
      await writeFile(path.join(outDir, `${art.name}.png`), png);
      console.log(`${art.name}.png  ${size.width}×${size.height}  ${png.length} bytes`);
      if (art.webp) {
        const webp = await toWebp(page, png, art.width, art.height);
        await writeFile(path.join(outDir, `${art.name}.webp`), webp);
        console.log(`${art.name}.webp ${size.width}×${size.height}  ${webp.length} bytes`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
