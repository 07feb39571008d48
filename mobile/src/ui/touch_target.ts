/** A device whose main pointer is a finger: there every control takes a touch area of its own. */
export const TOUCH_POINTER = '@media (pointer: coarse)';

/** Android's smallest touch area, in CSS pixels. */
export const MIN_TOUCH_PX = 48;

/**
 * An unseen area of at least 48x48 centred on a control (its own box when that is larger): a tap
 * on it is a tap on the control, and the control looks as it did. The control must be positioned.
 */
export const touchArea = {
  [TOUCH_POINTER]: {
    '&::after': {
      content: '""',
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: `max(100%, ${MIN_TOUCH_PX}px)`,
      height: `max(100%, ${MIN_TOUCH_PX}px)`,
      transform: 'translate(-50%, -50%)',
    },
  },
} as const;

/**
 * Room above and below a control `height` px high, so that the touch area it takes stays clear
 * of its neighbours' without its own look changing.
 */
export function touchRoom(height: number) {
  // In pixels: as a bare number an `sx` margin would be taken as theme spacing, eight times as much.
  const room = `${Math.max(0, (MIN_TOUCH_PX - height) / 2)}px`;
  return { [TOUCH_POINTER]: { marginTop: room, marginBottom: room } } as const;
}
