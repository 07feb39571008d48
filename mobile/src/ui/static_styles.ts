/**
 * Puts a fixed style sheet into the page, one tag per name (a module evaluated again by the dev
 * server replaces its text). For a screen that must draw fast on a slow phone: plain elements with
 * these classes cost nothing to draw, where each styled part works its styles out on every draw.
 */
export function insertStaticStyles(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  const existing = document.head.querySelector<HTMLStyleElement>(`style[data-tekora-styles="${name}"]`);
  if (existing) {
    if (existing.textContent !== css) existing.textContent = css;
    return;
  }
  const tag = document.createElement('style');
  tag.dataset.tekoraStyles = name;
  tag.textContent = css;
  document.head.appendChild(tag);
}
