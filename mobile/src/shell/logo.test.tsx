/*
 * Guards the inline logo against drifting from the icon file and checks its accessibility
 * attributes and gradient ids. Both drawings are reduced to comparable lists of elements, so
 * differences in formatting do not count.
 */
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Logo } from './logo';

/** Each drawn element with its attributes, gradient ids left out. */
function drawing(svg: string): string[] {
  // Closing tags do not match, since the name must directly follow the opening bracket.
  return [...svg.matchAll(/<(linearGradient|stop|rect|path)\b([^>]*?)\/?>/g)].map(([, tag, attrs]) => {
    const pairs = [...attrs.matchAll(/([\w-]+)="([^"]*)"/g)]
      .filter(([, name]) => name !== 'id')
      .map(([, name, value]) => `${name}=${value.replace(/url\(#[^)]*\)/, 'url(#)')}`);
    // Sorted so that attribute order does not matter; element order still does, as it decides what
    // is painted on top.
    return `${tag} ${pairs.sort().join(' ')}`;
  });
}

describe('Logo', () => {
  it('draws what public/icons/logo.svg draws, which the browser shows as the app icon', () => {
    const file = readFileSync(new URL('../../public/icons/logo.svg', import.meta.url), 'utf8');
    expect(drawing(renderToStaticMarkup(<Logo size={120} />))).toEqual(drawing(file));
  });

  it('is an image with its name only when given a label, and two logos never share a gradient', () => {
    const markup = renderToStaticMarkup(
      <>
        <Logo size={88} label="Logo Tekora" />
        <Logo size={108} />
      </>,
    );
    expect(markup).toContain('role="img" aria-label="Logo Tekora"');
    expect(markup).toContain('aria-hidden="true"');
    const ids = [...markup.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    // A shared id would leave one entry in the set.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(markup).toContain(`fill="url(#${id})"`);
  });
});
