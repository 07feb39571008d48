// What index.html carries from the start, worked out when the app is built (see vite.config.ts).
import type { ReactNode } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { MobileApiClient } from '../api/mobile_api_client';
import { MemoryCredentialStore } from '../platform/credential_store';
import { AppFrame } from './app_frame';
import { LoginPage, SubmitButton } from './login_page';
import { loginStyles, staticLoginStyles } from './login_styles';
import { Logo } from './logo';
import { SessionController } from './session_controller';
import { SPLASH_LOGO_SIZE } from './splash_page';
import { theme } from './theme';

/** One style tag as the style engine writes it when drawing on the server: its key names the rules it holds. */
export interface StyleTag {
  key: string;
  css: string;
}

const STYLE_TAG = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/** The fixed sheets the page carries, by the name `insertStaticStyles` knows each by. */
export interface NamedSheet {
  name: string;
  css: string;
}

/**
 * The login screen's first draw, as the page carries it under the splash: its elements (the
 * style engine's tags taken out, since the head holds them), its submit button drawn busy for a
 * press before the app runs, and the fixed sheets it is drawn with until the app takes it over.
 */
export function signedOutPage(): { markup: string; busyButton: string; styleTags: StyleTag[]; sheets: NamedSheet[] } {
  const { login, busyButton } = signedOutDraws(noPrefixes());
  return {
    markup: login.replace(STYLE_TAG, ''),
    busyButton: busyButton.replace(STYLE_TAG, ''),
    styleTags: signedOutStyleTags(login + busyButton),
    // The same text as the login screen puts in, so that finding it there changes nothing.
    sheets: [
      { name: 'login', css: loginStyles(theme) },
      { name: 'login-static', css: staticLoginStyles(theme) },
    ],
  };
}

/** One tag of the page's head: the name of its attribute, its value, and its text. */
export interface HeadStyle {
  attribute: 'data-emotion' | 'data-tekora-styles';
  value: string;
  css: string;
}

/**
 * The style tags the page's head carries, in their order: the engine's, under the attribute by
 * which its browser side finds them (their rules then count as inserted), then the fixed sheets.
 */
export function headStyles(page: { styleTags: StyleTag[]; sheets: NamedSheet[] }): HeadStyle[] {
  return [
    ...page.styleTags.map(({ key, css }) => ({ attribute: 'data-emotion' as const, value: key, css })),
    ...page.sheets.map(({ name, css }) => ({ attribute: 'data-tekora-styles' as const, value: name, css })),
  ];
}

function noPrefixes(): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [] });
}

/**
 * The styles the login screen's first draw inserts, and its button's when busy, worked out when
 * the app is built. The page
 * carries them from the start: the style engine takes the rules it finds there as inserted (it
 * knows them by the hash of their text), so on a slow phone the first draw only names them.
 * Whatever the draw in the browser needs beyond them is inserted as usual. They are written
 * without the engine's vendor prefixes, which the browsers the app runs in do without: a
 * quarter less for the phone to parse before the splash paints. The hashes do not change.
 * `html` is those draws, if they are already made.
 */
export function signedOutStyleTags(html = Object.values(signedOutDraws(noPrefixes())).join('')): StyleTag[] {
  // Global rules stay in tags of their own (the engine looks for each by its key); the others go
  // into one tag, in the order they were drawn, each once.
  const globals: StyleTag[] = [];
  const hashes: string[] = [];
  let engineKey = '';
  let css = '';
  for (const [, key, rules] of html.matchAll(STYLE_TAG)) {
    const [tagKey, ...names] = key.split(' ');
    if (tagKey.endsWith('-global')) {
      globals.push({ key, css: rules });
    } else if (names.some((name) => !hashes.includes(name))) {
      engineKey = tagKey;
      hashes.push(...names.filter((name) => !hashes.includes(name)));
      css += rules;
    }
  }
  return hashes.length ? [...globals, { key: [engineKey, ...hashes].join(' '), css }] : globals;
}

/**
 * The login screen's first draw as markup, and its submit button drawn busy, styled by `cache`'s
 * engine or by the default one.
 */
export function signedOutDraws(cache?: EmotionCache): { login: string; busyButton: string } {
  const session = new SessionController(new MobileApiClient(''), new MemoryCredentialStore());
  session.isBootstrapping = false;
  const draw = (node: ReactNode) => renderToString(cache ? <CacheProvider value={cache}>{node}</CacheProvider> : node);
  return {
    login: draw(
      <AppFrame>
        <LoginPage session={session} baseUrl="" />
      </AppFrame>,
    ),
    busyButton: draw(
      <ThemeProvider theme={theme}>
        <SubmitButton busy />
      </ThemeProvider>,
    ),
  };
}

/** The static splash's logo as markup: drawn with the page's first paint, with no image to fetch. */
export function staticSplashLogo(): string {
  return renderToStaticMarkup(<Logo size={SPLASH_LOGO_SIZE} />);
}
