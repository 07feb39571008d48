import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settled } from './sales';

// WCAG 2.1 A and AA, and axe's best practices.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** axe's findings on what the page shows now, one line per rule and element ("" when none). */
export async function accessibilityViolations(page: Page): Promise<string> {
  // Transitions finish first: a half-faded sheet would be judged on its fading colours.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact ?? '-'}): ${v.help} — ${n.target.join(' ')}\n    ${n.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`))
    .join('\n');
}

/**
 * Contrast of a text element's colour on the first opaque background behind it, from the page's
 * computed styles: for places axe leaves undecided (an overlapping bar, a tinted ground).
 */
export async function textContrast(page: Page, selector: string): Promise<number> {
  const [fg, bg] = await page.locator(selector).first().evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    let ground: number[] = [255, 255, 255];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const c = rgb(getComputedStyle(node).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        ground = c.slice(0, 3);
        break;
      }
    }
    return [rgb(getComputedStyle(el).color).slice(0, 3), ground];
  });
  const lum = (c: number[]) => {
    const [r, g, b] = c.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}
