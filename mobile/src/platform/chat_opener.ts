/**
 * Opens a chat address in a window of its own: on a phone the system hands a WhatsApp address to
 * the app, on a PC it opens WhatsApp Web. Says whether a window opened (a blocker may refuse it).
 */
export type OpenChat = (url: string) => boolean;

export const openChatWindow: OpenChat = (url) => {
  const opened = window.open(url, '_blank');
  // The chat page gets no hold on the app's window.
  if (opened) opened.opener = null;
  return opened !== null;
};

/** For tests: keeps the addresses instead of opening them. */
export class RecordingChatOpener {
  readonly urls: string[] = [];
  /** What the next opens answer: false as a blocked window. */
  opens = true;
  readonly open: OpenChat = (url) => {
    this.urls.push(url);
    return this.opens;
  };
}
