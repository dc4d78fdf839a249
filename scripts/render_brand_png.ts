// Renders the bike glyph's SVG source to the PNG the app ships, in headless Chromium, so the
// two never drift apart: run `npx tsx scripts/render_brand_png.ts` after editing the SVG.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const brandDir = resolve(import.meta.dirname, '..', 'public', 'assets', 'brand');
const size = 256;

async function render(svgFile: string, pngFile: string): Promise<void> {
  const svg = readFileSync(resolve(brandDir, svgFile), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img id="g" src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.locator('#g').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.locator('#g').screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(resolve(brandDir, pngFile), png);
    console.log(`${pngFile}: ${png.length} bytes, ${size}x${size}`);
  } finally {
    await browser.close();
  }
}

await render('moto-app-ic.svg', 'moto-app-ic.png');
