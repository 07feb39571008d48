/*
 * Checks the login screen drawn at build time: its style tags, its markup, and what the style
 * engine makes of them in a browser. The tags are gathered from the rendered HTML, and headStyles
 * lines them up with the fixed sheets as the head carries them. The last group loads such a head
 * into a jsdom document and starts the engine's browser build over it, to see the carried rules
 * adopted and not inserted again.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type createCache from '@emotion/cache';
import { describe, expect, it, vi } from 'vitest';
import { headStyles, signedOutDraws, signedOutPage, signedOutStyleTags } from './build_time_page';
import { loginStyles } from './login_styles';
import { theme } from './theme';

describe('the login styles the page carries from the start', () => {
  const tags = signedOutStyleTags();

  it('keeps the page baseline in its own tag and every other rule in one tag that names each of its hashes', () => {
    expect(tags.map((t) => t.key.split(' ')[0])).toEqual(['css-global', 'css']);
    // Global tags come first and the merged tag last, so this order, like tags[1] further down,
    // holds only while the draw yields a single global tag.
    const [baseline, rules] = tags;
    expect(baseline.css).toContain('background-color:#F4F7FA');
    expect(baseline.css).toContain('overflow-wrap:anywhere');

    const named = rules.key.split(' ').slice(1);
    expect(new Set(named).size).toBe(named.length);
    const classes = [...new Set([...rules.css.matchAll(/\.css-([\w-]+)/g)].map((m) => m[1]))];
    // A pattern that matched no class would leave an empty list, and the check after this one
    // would then pass on nothing.
    expect(classes.length).toBeGreaterThan(10);
    // A class whose hash the key does not name would be inserted a second time by the first draw.
    expect(classes.filter((hash) => !named.includes(hash))).toEqual([]);
  });

  it('names the same rules as a draw with the prefixing engine the browser uses, and carries no prefixed copies', () => {
    // Drawn without a cache argument, this uses the default engine, which adds prefixes. Names are
    // hashed from the text before prefixing, so both sets must agree.
    const drawn = Object.values(signedOutDraws()).join('');
    const names = (keys: string[]) => new Set(keys.flatMap((key) => key.split(' ').slice(1)));
    expect(names(tags.map((t) => t.key))).toEqual(names([...drawn.matchAll(/<style data-emotion="([^"]+)"/g)].map((m) => m[1])));
    // Shows that the default draw really is prefixed, which gives the absence checked next its
    // meaning.
    expect(drawn).toContain('display:-webkit-box');
    expect(tags.map((t) => t.css).join('')).not.toMatch(/display:-webkit-box|-ms-flex|-moz-user-select|@-webkit-keyframes/);
  });

  it('holds the rules of the login fields and its button, idle and busy', () => {
    const css = tags[1].css;
    expect(css).toMatch(/\.MuiOutlinedInput-notchedOutline/);
    expect(css).toMatch(/MuiButton-startIcon/);
    expect(css).toMatch(/@keyframes animation-/);
  });
});

describe('the login the page carries under the splash', () => {
  const { markup, busyButton, sheets } = signedOutPage();

  it('is the drawn login without the style tags, which the head holds, and with a place for the server address', () => {
    expect(markup).not.toContain('<style');
    expect(markup).toMatch(/<input[^>]+type="email"/);
    expect(markup).toMatch(/<input[^>]+type="password"/);
    expect(markup).toContain('data-base-url=""');
  });

  it('carries its submit button drawn busy: disabled, with the progress circle and "Memproses..."', () => {
    // The pattern fixes the order of the attributes as well as their presence.
    expect(busyButton).toMatch(/^<button[^>]+type="submit"[^>]*disabled=""[^>]*aria-busy="true"/);
    expect(busyButton).toContain('role="progressbar"');
    expect(busyButton).toContain('Memproses...');
    expect(busyButton).not.toContain('<style');
  });

  it('carries the fixed login sheet with the very text the screen puts in, so that finding it there changes nothing', () => {
    expect(sheets.find((sheet) => sheet.name === 'login')?.css).toBe(loginStyles(theme));
    expect(sheets.find((sheet) => sheet.name === 'login-static')?.css).toContain('[data-static-login=hidden]{display:none;}');
  });
});

const require = createRequire(import.meta.url);
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: Window } };

/** The engine's cache as the app's bundle has it: this test runs the engine's server side. */
async function browserCreateCache(): Promise<typeof createCache> {
  // Node resolves the package to its server build; the browser build is picked by file name from
  // the same folder. The path becomes a file URL because import() does not accept every platform's
  // absolute paths.
  const serverBuild = require.resolve('@emotion/cache');
  const module = (await import(pathToFileURL(join(dirname(serverBuild), 'emotion-cache.browser.esm.js')).href)) as { default: typeof createCache };
  return module.default;
}

describe('the style engine in the browser, over the head the page carries', () => {
  it('counts every rule the page names as inserted and keeps the page\'s tag for them, making none of its own', async () => {
    const page = signedOutPage();
    const head = headStyles(page)
      .map(({ attribute, value, css }) => `<style ${attribute}="${value}">${css}</style>`)
      .join('');
    const { document } = new JSDOM(`<!doctype html><html><head>${head}</head><body></body></html>`).window;
    // The engine looks for existing style tags in the global document when a cache is created, so
    // the stub has to be in place first.
    vi.stubGlobal('document', document);
    try {
      const cache = (await browserCreateCache())({ key: 'css' });
      // The space after css matters: it leaves out the css-global tag, which the cache does not
      // take over at creation.
      const rules = page.styleTags.find((tag) => tag.key.startsWith('css '))!;
      const names = rules.key.split(' ').slice(1);
      expect(names.filter((name) => cache.inserted[name] !== true)).toEqual([]);
      const tag = document.querySelector(`style[data-emotion="${rules.key}"]`);
      expect(cache.sheet.tags).toEqual([tag]);
      expect(tag?.textContent).toBe(rules.css);
      // A further tag made by the engine would raise this count above the number written into the
      // head.
      expect(document.head.querySelectorAll('style')).toHaveLength(head.match(/<style /g)!.length);
    } finally {
      // Runs even when an expectation fails, so the stubbed document cannot leak into another
      // test.
      vi.unstubAllGlobals();
    }
  });
});
