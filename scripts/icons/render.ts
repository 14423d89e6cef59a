/**
 * Renders the app's hand-drawn SVG artwork (scripts/icons/svg/*.svg) to the
 * PNG files the app loads from public/static/.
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
  /** Base name of both the SVG source and the PNG output. */
  name: string;
  /** Output width/height in pixels. */
  width: number;
  height: number;
}

const square = (name: string, size: number): Artwork => ({ name, width: size, height: size });

const artwork: Artwork[] = [
  // Tab bar: 48×48 design size, 96×96 px output.
  square('tabbar1', 96),
  square('tarbarSel1', 96),
  square('tabbar2', 96),
  square('tabbarSel2', 96),
  square('tabbar6', 96),
  square('tabbarSel6', 96),
  square('tarbar5', 96),
  square('tarbarSel5', 96),
  // Section headers.
  { name: 'recommend', width: 690, height: 80 },
  { name: 'recommend2', width: 690, height: 80 },
  // Illustrations and misc.
  square('empty', 300),
  square('noData', 300),
  square('play', 96),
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
      const source = await readFile(path.join(svgDir, `${art.name}.svg`), 'utf8');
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
      console.log(`${art.name}.png  ${size.width}×${size.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
