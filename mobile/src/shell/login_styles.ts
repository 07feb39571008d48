import { alpha, type Theme, type TypographyVariant } from '@mui/material/styles';
import { STATIC_LOGIN } from './static_login';

/** Class names of the login screen's plain parts, styled by `loginStyles`. */
export const LOGIN_CLASS = {
  page: 'tk-login-page',
  card: 'tk-login-card',
  header: 'tk-login-header',
  badge: 'tk-login-badge',
  fields: 'tk-login-fields',
  caption: 'tk-login-caption',
  adornment: 'tk-login-adornment',
  icon: 'tk-login-icon',
} as const;

/** A typography variant as declarations, with `weight` in place of the variant's own. */
function type(theme: Theme, variant: TypographyVariant, weight?: number): string {
  const { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = theme.typography[variant];
  const declarations = { 'font-family': fontFamily, 'font-size': fontSize, 'font-weight': weight ?? fontWeight, 'line-height': lineHeight, 'letter-spacing': letterSpacing };
  return Object.entries(declarations)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
}

/**
 * The login screen's layout, drawn as the MUI parts it replaces would draw it (a Box, a Card, a
 * small outlined chip, Typography, InputAdornment, SvgIcon) from the same theme.
 */
export function loginStyles(theme: Theme): string {
  const c = LOGIN_CLASS;
  const { palette, spacing } = theme;
  return [
    `.${c.page}{box-sizing:border-box;min-height:100dvh;display:flex;align-items:center;justify-content:center;padding:${spacing(2)};overflow-y:auto;background:linear-gradient(135deg, #E3F1F8 0%, #F4F7FA 55%, #DCEBF3 100%);}`,
    `.${c.card}{box-sizing:border-box;width:100%;max-width:420px;margin:0;padding:${spacing(3)};overflow:hidden;background-color:${palette.background.paper};color:${palette.text.primary};border-radius:${Number(theme.shape.borderRadius) * 4}px;box-shadow:0 12px 32px rgba(18,87,122,0.12);}`,
    `.${c.header}{display:flex;flex-direction:column;align-items:center;text-align:center;gap:${spacing(1.5)};}`,
    `.${c.badge}{${type(theme, 'body2', 600)}font-size:${theme.typography.pxToRem(13)};display:inline-flex;align-items:center;max-width:100%;height:24px;box-sizing:border-box;padding:0 7px;border-radius:16px;border:1px solid ${alpha(palette.primary.main, 0.7)};color:${palette.primary.main};white-space:nowrap;overflow:hidden;text-overflow:ellipsis;}`,
    `.${c.header} h1{${type(theme, 'h5', 800)}margin:0;}`,
    `.${c.header} p{${type(theme, 'body2')}margin:0;color:${palette.text.secondary};}`,
    `.${c.fields}{display:flex;flex-direction:column;gap:${spacing(2)};margin-top:${spacing(3)};}`,
    `.${c.caption}{${type(theme, 'caption')}margin:0;color:${palette.text.secondary};text-align:center;word-break:break-all;}`,
    `.${c.adornment}{display:flex;max-height:2em;align-items:center;white-space:nowrap;color:${palette.action.active};margin-right:8px;}`,
    `.${c.icon}{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:${theme.typography.pxToRem(24)};}`,
  ].join('\n');
}

/**
 * The page's own login until the app takes it over: out of the way under the splash, and a
 * focused field drawn as the app draws it (the app marks focus with a class, which the page's
 * elements do not have yet).
 */
export function staticLoginStyles(theme: Theme): string {
  const root = `#root[${STATIC_LOGIN}]`;
  const primary = theme.palette.primary.main;
  return [
    `#root[${STATIC_LOGIN}=hidden]{display:none;}`,
    `${root} .MuiOutlinedInput-root:focus-within .MuiOutlinedInput-notchedOutline{border-color:${primary};border-width:2px;}`,
    `${root} .MuiFormControl-root:focus-within .MuiInputLabel-root{color:${primary};}`,
  ].join('\n');
}
