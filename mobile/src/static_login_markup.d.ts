/** The login's first draw as markup, made when the app is built (see vite.config.ts); empty on the dev server. */
declare module 'virtual:tekora-static-login' {
  const markup: string;
  export default markup;
}
