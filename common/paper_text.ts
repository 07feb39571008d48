// A receipt printer's lines: each at most the paper's width in characters, words wrapped, amounts
// to the right. The server's receipts and the device's printed reports lay out text alike.

const length = (text: string) => [...text].length;

/** Control characters and line breaks inside a stored name would break the layout. */
export function clean(text: string | null | undefined): string {
  return (text ?? '').replace(/[\s\p{Cc}]+/gu, ' ').trim();
}

/** Word-wraps to the width; a word longer than the width is cut. */
export function wrap(text: string, width: number): string[] {
  const words = clean(text).split(' ').filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (let word of words) {
    while (length(word) > width) {
      if (line !== '') {
        lines.push(line);
        line = '';
      }
      const chars = [...word];
      lines.push(chars.slice(0, width).join(''));
      word = chars.slice(width).join('');
    }
    if (word === '') continue;
    if (line === '') line = word;
    else if (length(line) + 1 + length(word) <= width) line += ' ' + word;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

export function center(text: string, width: number): string[] {
  return wrap(text, width).map((line) => ' '.repeat(Math.floor((width - length(line)) / 2)) + line);
}

/** Left text and right-aligned amount on one line, or the left text wrapped above the amount. */
export function leftRight(left: string, right: string, width: number): string[] {
  const gap = width - length(left) - length(right);
  if (gap >= 1) return [left + ' '.repeat(gap) + right];
  const lines = wrap(left, width);
  const last = lines[lines.length - 1] ?? '';
  if (length(last) + 1 + length(right) <= width) {
    lines[lines.length - 1] = last + ' '.repeat(width - length(last) - length(right)) + right;
    return lines;
  }
  return [...lines, ...wrap(right, width).map((l) => ' '.repeat(width - length(l)) + l)];
}

/** "Customer: " and the value; continuation lines are indented under the value. */
export function labelled(label: string, value: string, width: number): string[] {
  const indent = length(label);
  const lines = wrap(value, width - indent);
  return lines.map((line, i) => (i === 0 ? label : ' '.repeat(indent)) + line);
}
