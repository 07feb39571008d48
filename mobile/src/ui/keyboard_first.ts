import useMediaQuery from '@mui/material/useMediaQuery';
import { KEYBOARD_FIRST_QUERY } from './keyboard_first_query';

/**
 * True where the main pointer is a mouse or touchpad, as at a counter PC with a keyboard and a
 * barcode scanner: there a field may take the focus by itself. On a phone it never does, so no
 * on-screen keyboard jumps up over what the user was about to tap.
 */
export function useKeyboardFirst(): boolean {
  return useMediaQuery(KEYBOARD_FIRST_QUERY, { noSsr: true });
}
