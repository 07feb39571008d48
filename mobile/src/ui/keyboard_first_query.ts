/**
 * The media query of a device whose main pointer is a mouse or touchpad, as at a counter PC with a
 * keyboard and a barcode scanner. A module of its own: the entry asks it before any UI code loads.
 */
export const KEYBOARD_FIRST_QUERY = '(pointer: fine)';
