// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { addPageIcon, PAGE_ICON } from './page_icon';

describe('addPageIcon', () => {
  afterEach(() => {
    // addPageIcon returns early when the head already has an icon link, and all tests here share
    // one jsdom document, so each must leave the head empty.
    document.head.innerHTML = '';
  });

  it('names the vector icon once, however often it is called', () => {
    addPageIcon();
    addPageIcon();
    const links = document.head.querySelectorAll('link[rel="icon"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe(PAGE_ICON);
    expect(links[0].getAttribute('type')).toBe('image/svg+xml');
  });
});
