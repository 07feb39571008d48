/**
 * Puts a fixed style sheet into the page once. For a screen that must draw fast on a slow phone:
 * plain elements with these classes cost nothing to draw, where each styled part works its
 * styles out again on every draw.
 */
export function insertStaticStyles(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  if (document.head.querySelector(`style[data-tekora-styles="${name}"]`)) return;
  const tag = document.createElement('style');
  tag.dataset.tekoraStyles = name;
  tag.textContent = css;
  document.head.appendChild(tag);
}
