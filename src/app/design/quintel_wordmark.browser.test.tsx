import { expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { renderInApp } from '../../test/app_harness';
import { QuintelWordmark } from './quintel_wordmark';

it.each([40, 96])('draws the wordmark %s high, as one image named QUINTEL, its width following the picture', async (height) => {
  const { screen } = renderInApp(<QuintelWordmark height={height} />);
  const mark = screen.getByRole('img', { name: 'QUINTEL' });
  // The box holds its height before the picture arrives.
  expect(mark.getBoundingClientRect().height).toBe(height);
  await waitFor(() => expect(mark.getAttribute('data-loaded')).toBe('true'));
  const img = mark.querySelector('img')!;
  expect(img.getAttribute('src')).toBe('/assets/brand/quintel-wordmark.svg');
  const ratio = img.naturalWidth / img.naturalHeight;
  expect(ratio).toBeGreaterThan(2);
  expect(img.getBoundingClientRect().height).toBe(height);
  expect(img.getBoundingClientRect().width).toBeCloseTo(height * ratio, 0);
});

it('ships the bike glyph as a picture with transparent surroundings', async () => {
  const img = new Image();
  img.src = '/assets/brand/moto-app-ic.png';
  await img.decode();
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  expect(ctx.getImageData(0, 0, 1, 1).data[3]).toBe(0);
  const centre = ctx.getImageData(Math.floor(img.naturalWidth * 0.5), Math.floor(img.naturalHeight * 0.36), 1, 1).data[3];
  expect(img.naturalWidth).toBeGreaterThanOrEqual(128);
  expect(centre).toBeGreaterThan(0);
});
