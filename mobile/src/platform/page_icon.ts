/** The page's icon for browser tabs and bookmarks; the same drawing as the app's icons. */
export const PAGE_ICON = '/icons/logo.svg';

/**
 * Names the page's icon. The browser fetches a named icon once the page has loaded and decodes
 * this vector one on the page's own thread, which on a slow phone costs about as much as drawing
 * a screen; so it is named only once the app is idle, not in index.html.
 */
export function addPageIcon(doc: Document = document): void {
  if (doc.querySelector('link[rel="icon"]')) return;
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = PAGE_ICON;
  doc.head.append(link);
}
