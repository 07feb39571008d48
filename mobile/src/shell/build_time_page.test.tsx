import { describe, expect, it } from 'vitest';
import { signedOutMarkup, signedOutStyleTags } from './build_time_page';

describe('the login styles the page carries from the start', () => {
  const tags = signedOutStyleTags();

  it('keeps the page baseline in its own tag and every other rule in one tag that names each of its hashes', () => {
    expect(tags.map((t) => t.key.split(' ')[0])).toEqual(['css-global', 'css']);
    const [baseline, rules] = tags;
    expect(baseline.css).toContain('background-color:#F4F7FA');
    expect(baseline.css).toContain('overflow-wrap:anywhere');

    const named = rules.key.split(' ').slice(1);
    expect(new Set(named).size).toBe(named.length);
    const classes = [...new Set([...rules.css.matchAll(/\.css-([\w-]+)/g)].map((m) => m[1]))];
    expect(classes.length).toBeGreaterThan(10);
    // A class whose hash the key does not name would be inserted a second time by the first draw.
    expect(classes.filter((hash) => !named.includes(hash))).toEqual([]);
  });

  it('names the same rules as a draw with the prefixing engine the browser uses, and carries no prefixed copies', () => {
    const drawn = signedOutMarkup();
    const names = (keys: string[]) => new Set(keys.flatMap((key) => key.split(' ').slice(1)));
    expect(names(tags.map((t) => t.key))).toEqual(names([...drawn.matchAll(/<style data-emotion="([^"]+)"/g)].map((m) => m[1])));
    expect(drawn).toContain('display:-webkit-box');
    expect(tags.map((t) => t.css).join('')).not.toMatch(/display:-webkit-box|-ms-flex|-moz-user-select|@-webkit-keyframes/);
  });

  it('holds the rules of the login fields and its button', () => {
    const css = tags[1].css;
    expect(css).toMatch(/\.MuiOutlinedInput-notchedOutline/);
    expect(css).toMatch(/MuiButton-startIcon/);
  });
});
