/**
 * The rider's text size as a factor of the normal size (1.0): the web view's default font size
 * ("medium"), which follows the rider's setting wherever the platform passes it to the web view.
 */
export function webViewTextScaleFactor(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
