import jsQR from 'jsqr';

/**
 * The pixels of an SVG drawn on a square canvas, as a camera would see it. Self-contained, so an
 * end-to-end test can run it inside its page.
 */
export async function svgPixels(svg: SVGSVGElement, side: number): Promise<number[]> {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, side, side);
  return Array.from(context.getImageData(0, 0, side, side).data);
}

export const qrReadSide = 300;

/** The text of a QR code from the pixels of a square of `qrReadSide`, or none. */
export function qrTextOf(pixels: number[]): string | null {
  return jsQR(Uint8ClampedArray.from(pixels), qrReadSide, qrReadSide)?.data ?? null;
}

/** Decodes the QR code drawn in the page, through a canvas, as a scanner would see it. */
export async function decodeQr(svg: SVGSVGElement): Promise<string | null> {
  return qrTextOf(await svgPixels(svg, qrReadSide));
}
