/**
 * The rider's text size as a factor of the normal size (1.0). A web view exposes it as its
 * default font size ("medium"), which the rider's system or browser setting enlarges.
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
