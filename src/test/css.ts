/** A colour as the browser reports it in computed styles ("rgb(255, 106, 26)"). */
export function computedColor(color: string): string {
  const probe = document.createElement('div');
  probe.style.color = color;
  document.body.appendChild(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

export function style(el: Element): CSSStyleDeclaration {
  return getComputedStyle(el);
}
