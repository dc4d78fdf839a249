import jsQR from 'jsqr';

/** Decodes the QR code drawn in the page, through a canvas, as a scanner would see it. */
export async function decodeQr(svg: SVGSVGElement): Promise<string | null> {
  const size = 300;
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, size, size);
  return jsQR(context.getImageData(0, 0, size, size).data, size, size)?.data ?? null;
}
