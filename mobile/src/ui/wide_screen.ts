/** Counter PCs and tablets in landscape: from here on the layout stops growing with the window. */
export const WIDE_SCREEN = '@media (min-width: 900px)';

/** Width of the readable column that content keeps on a wide screen. */
export const CONTENT_WIDTH = 720;

/** Widest a button gets on a wide screen. */
export const BUTTON_MAX_WIDTH = 520;

const SIDE = `max(0px, calc((100% - ${CONTENT_WIDTH}px) / 2))`;

/**
 * Centres what a full-width box holds in the readable column on a wide screen, by padding its
 * sides: the box itself (and its scrollbar) still spans the window. Nothing changes on a phone.
 */
export const readableColumn = { [WIDE_SCREEN]: { paddingLeft: SIDE, paddingRight: SIDE } } as const;

/** `px` from the readable column's right edge on a wide screen, from the window's edge on a phone. */
export function columnRight(px: number) {
  return { right: px, [WIDE_SCREEN]: { right: `calc(${SIDE} + ${px}px)` } } as const;
}
