/*
 * Turns a stored order into a card that looks like the paper receipt. The shop head, the address
 * and the closing thanks are drawn here, while `receiptBody` decides which rows stand between them
 * and in what order. `Row` maps each of those rows to a `Line`, or to a `Pair` when an amount
 * belongs at the right edge. Nothing here holds state, so the same props give the same rows.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { RECEIPT_HEAD, shopAddressLines } from '../core/config';
import { receiptBody, type ReceiptRow } from '../../../common/receipt_lines';
import type { ReceiptValues } from './receipt_values';

/**
 * Equal character widths let labels padded with spaces line up, and make a rule's length follow
 * its character count.
 */
const MONO = '"Roboto Mono", "DejaVu Sans Mono", "Liberation Mono", Menlo, Consolas, monospace';

function Line({
  children,
  align = 'left',
  size = 13,
  weight,
  italic,
  color,
}: {
  children: ReactNode;
  align?: 'left' | 'center';
  size?: number;
  weight?: number;
  italic?: boolean;
  color?: string;
}) {
  // `pre-wrap` keeps runs of spaces, which HTML would otherwise collapse, so a label such as
  // "Order   : " keeps its padding. Text too long for the card wraps instead of being cut off.
  return (
    <Typography
      component="div"
      sx={{
        fontFamily: MONO,
        fontSize: size,
        lineHeight: 1.45,
        textAlign: align,
        fontWeight: weight,
        fontStyle: italic ? 'italic' : undefined,
        color: color ?? '#2B2B2B',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {children}
    </Typography>
  );
}

/** A label on the left and an amount on the right. */
function Pair({ label, value, bold, valueSize }: { label: ReactNode; value: ReactNode; bold?: boolean; valueSize?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
      <Line weight={bold ? 700 : undefined}>{label}</Line>
      <Line weight={bold ? 700 : undefined} size={valueSize}>
        {value}
      </Line>
    </Box>
  );
}

/** One row of the receipt's body, as the printed receipt has it too. */
function Row({ row, rules }: { row: ReceiptRow; rules: Record<'-' | '=', string> }) {
  // There is no default case: a new row kind draws nothing until it gets a case here.
  switch (row.kind) {
    case 'field':
      // Joined with no separator, so any colon or space between them must already be in the row's
      // own text.
      return <Line>{row.label + row.value}</Line>;
    case 'item':
      return (
        <Box data-testid="receipt-line" sx={{ mb: 0.5 }}>
          <Line weight={700}>{row.title}</Line>
          <Pair label={row.count} value={row.amount} />
        </Box>
      );
    case 'amount':
      // A strong row is bold with its amount at 15; otherwise the undefined size falls back to the
      // 13 set in `Line`.
      return <Pair label={row.label} value={row.amount} bold={row.strong} valueSize={row.strong ? 15 : undefined} />;
    case 'rule':
      return <Line>{rules[row.char]}</Line>;
    case 'text':
      return <Line>{row.text}</Line>;
  }
}

/**
 * A stored order drawn like its paper receipt: the shop, the order's head, its lines, the totals.
 * `ruleWidth` is the number of "-" and "=" in the separators.
 */
export function ReceiptPreview({
  values,
  ruleWidth,
  emptyLinesText,
}: {
  values: ReceiptValues;
  ruleWidth: number;
  emptyLinesText: string;
}) {
  // A `ruleWidth` of 34 gives 34 characters. It must not be negative, as `repeat` throws then.
  // Both rules are built once here and handed to each `Row`, which picks one by `row.char`.
  const dashes = '-'.repeat(ruleWidth);
  const equals = '='.repeat(ruleWidth);
  return (
    <Box
      data-testid="receipt-preview"
      sx={{
        width: '100%',
        maxWidth: 520,
        mx: 'auto',
        boxSizing: 'border-box',
        bgcolor: '#FFFCF5',
        border: '1px solid #E5DCC8',
        borderRadius: 2,
        px: 2,
        py: 2,
        overflow: 'hidden',
      }}
    >
      <Line align="center" size={18} weight={800}>
        {RECEIPT_HEAD}
      </Line>
      {shopAddressLines().map((line, i) => (
        // Grey that still reads at 4.5:1 on the cream card.
        <Line key={i} align="center" size={12} color="#6E6E6E">
          {line}
        </Line>
      ))}
      <Line align="center">{dashes}</Line>
      {receiptBody(values, emptyLinesText).map((row, i) => (
        <Row key={i} row={row} rules={{ '-': dashes, '=': equals }} />
      ))}
      <Line>{equals}</Line>
      <Line align="center" italic color="#424242">
        Terima kasih :)
      </Line>
    </Box>
  );
}
