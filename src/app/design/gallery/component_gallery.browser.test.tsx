import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderInApp } from '../../../test/app_harness';
import { ComponentGallery } from './component_gallery';
import { ionicReady } from '../../../test/ionic';

// Screenshots go to the test output (never the repository) for a reviewer to look at.
const outDir = '../../../../test-output/gallery';
const phone = { width: 390, height: 844 };

async function picturesAndFontsReady(root: HTMLElement) {
  await Promise.all([...root.querySelectorAll('img')].map((img) => img.decode()));
  await document.fonts.ready;
}

it.each(['fr', 'en'] as const)('draws every component in %s, page by page at phone size', async (locale) => {
  await page.viewport(phone.width, phone.height);
  const { screen } = renderInApp(<ComponentGallery />, { locale });
  const gallery = await screen.findByTestId('component-gallery');
  await picturesAndFontsReady(gallery);
  await ionicReady(gallery);

  // The toolkit pins the body to the viewport; the gallery scrolls inside its own box.
  const scroller = screen.container;
  Object.assign(scroller.style, { height: `${phone.height}px`, overflowY: 'auto' });
  const pages = Math.ceil(scroller.scrollHeight / phone.height);
  for (let i = 0; i < pages; i++) {
    scroller.scrollTop = i * phone.height;
    await page.screenshot({ path: `${outDir}/gallery-${locale}-${phone.width}x${phone.height}-${i + 1}.png`, element: scroller });
  }

  expect(pages).toBeGreaterThan(1);
  for (const family of ['Saira Condensed', 'Manrope', 'JetBrains Mono']) {
    expect(document.fonts.check(`700 16px "${family}"`), family).toBe(true);
  }
  for (const img of gallery.querySelectorAll('img')) expect(img.naturalWidth, img.src).toBeGreaterThan(0);
});
