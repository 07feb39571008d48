// The house kit: screens import what they need from here.
export * from './screen_state';
export * from './screen_ui';
export * from './failure_text';
export * from './navigator';
export * from './module_screen';
export * from './messenger';
export * from './bottom_sheet';
export * from './confirm_dialog';
export * from './validation_dialog';
export * from './back_stack';
export * from './select_field';
export * from './busy_button';
export * from './list_scaffold';
export * from './date_button';
export * from './money_field';
export * from './list_screen_state';
export * from './list_module_screen';
export * from './record_card';
export * from './add_fab';
export * from './form_values';
export {
  _formatRupiah,
  _formatNominalInput,
  _parseNominalInput,
  RupiahInputFormatter,
  MAX_NOMINAL_DIGITS,
  type TextEditValue,
} from '../shell/money';
