import type { Page } from 'playwright-core';

/** Android's smallest touch area, in CSS pixels. */
export const MIN_TOUCH = 48;

export interface TouchProblem {
  control: string;
  problem: string;
}

/**
 * Every control the user can see and tap on the page now, each checked where a finger lands: the
 * corners, edge midpoints and centre of a 48x48 box centred on it must hit the control itself, and
 * no two controls' touch areas (their own box, grown to 48 where it is smaller) may overlap.
 * Controls partly scrolled out of their list, or covered by something above them, are left for
 * when they are shown.
 */
export function touchProblems(page: Page): Promise<{ checked: string[]; problems: TouchProblem[] }> {
  return page.evaluate((min) => {
    const SELECTOR = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="combobox"]',
      '[role="tab"]',
      '.MuiChip-clickable',
      '.MuiSwitch-root',
    ].join(',');
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.className.toString().split(' ')[0];
      return `${el.tagName.toLowerCase()} "${name}"`;
    };
    // Where a control can be seen: the window, cut by every list that scrolls around it. A box that
    // merely clips (overflow hidden) is not taken out: a touch area it cuts is a fault.
    const scrolledBox = (el: Element) => {
      let left = 0;
      let top = 0;
      let right = innerWidth;
      let bottom = innerHeight;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
        const r = p.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, top, right, bottom };
    };
    // A switch is tapped on its input, laid over the whole track; a locked icon button on the
    // wrapper that shows why it is locked.
    const controlOf = (el: Element) => el.closest('.MuiSwitch-root') ?? (el.matches(':disabled') ? el.closest('[data-testid="locked-hint"]') : null) ?? el;
    const seen = new Set<Element>();
    const controls: { el: Element; area: { left: number; top: number; right: number; bottom: number } }[] = [];
    for (const found of document.querySelectorAll(SELECTOR)) {
      const el = controlOf(found);
      if (seen.has(el)) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || el.closest('[inert], [aria-hidden="true"]')) continue;
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      const w = Math.max(r.width, min);
      const h = Math.max(r.height, min);
      const area = { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 };
      const shown = scrolledBox(el);
      // Only a control whose whole touch area is on screen and which is the top thing at its centre.
      if (area.left < shown.left - 0.5 || area.top < shown.top - 0.5 || area.right > shown.right + 0.5 || area.bottom > shown.bottom + 0.5) continue;
      const top = document.elementFromPoint(cx, cy);
      if (!top || !(el === top || el.contains(top))) continue;
      controls.push({ el, area });
    }
    const problems: { control: string; problem: string }[] = [];
    for (const { el, area } of controls) {
      const inset = 1;
      // The 48x48 box at its centre; a larger control's own rounded corners are not asked for.
      const cx = (area.left + area.right) / 2;
      const cy = (area.top + area.bottom) / 2;
      const xs = [cx - min / 2 + inset, cx, cx + min / 2 - inset];
      const ys = [cy - min / 2 + inset, cy, cy + min / 2 - inset];
      const misses: string[] = [];
      for (const x of xs) {
        for (const y of ys) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !(hit === el || el.contains(hit))) misses.push(`(${Math.round(x)},${Math.round(y)}) -> ${hit ? describe(hit) : 'nothing'}`);
        }
      }
      if (misses.length > 0) {
        const r = el.getBoundingClientRect();
        problems.push({ control: describe(el), problem: `${Math.round(r.width)}x${Math.round(r.height)}: misses ${misses.join('; ')}` });
      }
    }
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.area.right, b.area.right) - Math.max(a.area.left, b.area.left);
        const y = Math.min(a.area.bottom, b.area.bottom) - Math.max(a.area.top, b.area.top);
        if (x > 0.5 && y > 0.5) problems.push({ control: describe(a.el), problem: `touch area overlaps ${describe(b.el)} by ${Math.round(x)}x${Math.round(y)}` });
      }
    }
    return { checked: controls.map(({ el }) => describe(el)), problems };
  }, MIN_TOUCH);
}
