/** What a screen's state may ask of the view around it. Tests pass a recording fake. */
export interface ScreenUi {
  /** A short message at the bottom of the screen, shown for 4 seconds; a newer one replaces it. */
  showMessage(text: string): void;
}

/** A fake that keeps every message, for state tests. */
export class RecordingScreenUi implements ScreenUi {
  readonly messages: string[] = [];
  showMessage(text: string): void {
    this.messages.push(text);
  }
}
