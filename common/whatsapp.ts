// Messages sent through WhatsApp's click-to-chat address: on a phone it opens the app, on a PC
// WhatsApp Web, with the text already typed for the cashier to send.

const PHONE_62 = /^62\d{8,13}$/;

/**
 * The chat address for a phone kept as "62..." digits, with the text typed in. A phone in any other
 * form is refused: normalise it first, so nothing but digits ever goes into the address.
 */
export function waUrl(phone62: string, text: string): string {
  if (!PHONE_62.test(phone62)) throw new Error(`Not a normalised phone: ${phone62}`);
  return `https://wa.me/${phone62}?text=${encodeURIComponent(text)}`;
}

const FENCE = '```';

/**
 * A laid-out receipt (the printed lines, in order) as a message: the lines as they are, in one
 * monospace block so the amounts stay in their columns. The block's marks sit on lines of their own,
 * and trailing spaces are dropped (the chat would keep them, the paper does not show them).
 */
export function receiptMessage(lines: readonly string[]): string {
  const body = lines.map((line) => line.replace(/\s+$/u, ''));
  while (body.length > 0 && body[body.length - 1] === '') body.pop();
  return [FENCE, ...body, FENCE].join('\n');
}

