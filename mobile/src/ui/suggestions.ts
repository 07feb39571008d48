import { afterTypingPause, later as runLater, type Later } from '../core/scheduler';

/** Fewer characters than this suggest nothing: too many would match. */
export const MIN_SUGGEST_CHARS = 2;

/**
 * Records offered under a field while it is typed in: asked for once the typing pauses, only the
 * answer to the latest text shown. A failed request (a backend without suggestions, a refusal)
 * offers nothing and says nothing: the field works as a plain field.
 */
export class Suggestions<T, F extends string = string> {
  items: readonly T[] = [];
  /** The field the items were asked for. */
  field: F | null = null;
  private asked = 0;
  private readonly ask;

  constructor(
    private readonly fetch: (text: string) => Promise<readonly T[]>,
    private readonly changed: () => void,
    timer: Later = runLater,
  ) {
    this.ask = afterTypingPause((field: F, text: string) => void this.load(field, text), timer);
  }

  /** The field's text changed. */
  typed(field: F, text: string): void {
    if (text.trim().length < MIN_SUGGEST_CHARS) {
      this.clear();
      return;
    }
    this.ask(field, text.trim());
  }

  /** Nothing offered, and nothing asked still counts. */
  clear(): void {
    this.ask.cancel();
    this.asked++;
    if (this.items.length === 0 && this.field === null) return;
    this.items = [];
    this.field = null;
    this.changed();
  }

  private async load(field: F, text: string): Promise<void> {
    const ticket = ++this.asked;
    let items: readonly T[];
    try {
      items = await this.fetch(text);
    } catch {
      items = [];
    }
    if (ticket !== this.asked) return;
    this.items = items;
    this.field = items.length > 0 ? field : null;
    this.changed();
  }
}
