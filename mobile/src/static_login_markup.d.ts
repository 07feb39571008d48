/** The login's first draw as markup, made when the app is built (see vite.config.ts); empty on the dev server. */
declare module 'virtual:tekora-static-login' {
  const markup: string;
  export default markup;
  /** Its submit button drawn busy, for a press of "Masuk" before the app runs. */
  export const busyButton: string;
}
