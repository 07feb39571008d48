/*
 * Draws prepared receipt values as a narrow card of monospaced text that follows the layout of a
 * paper receipt. The component keeps no state: order data arrives already read into `values`, and
 * only the item lines are still raw maps, converted here while they are drawn. Full-width text
 * goes through one small helper, and label and amount pairs through a second one built on it.
 * Totals are shown as given, so any correction has to happen before the values get here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { RECEIPT_HEAD, shopAddressLines } from '../core/config';
import { _formatRupiah } from '../core/money';
import { discountLabel, lineTitle, lineTotal, type ReceiptValues } from './receipt_values';
import { _toDouble, _toInt } from '../core/json_readers';

/**
 * The colons after "Order", "Tanggal" and the other head labels line up only when all characters
 * have equal width, so the list ends in the generic `monospace`.
 */
const MONO = '"Roboto Mono", "DejaVu Sans Mono", "Liberation Mono", Menlo, Consolas, monospace';

/**
 * `pre-wrap` keeps the padding spaces inside labels such as "Kasir   :", which HTML would
 * otherwise collapse, and still lets long text wrap.
 */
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
function Row({ label, value, bold, valueSize }: { label: ReactNode; value: ReactNode; bold?: boolean; valueSize?: number }) {
  // The amount is pushed to the right edge by flex layout, not by padding, so it holds at any card
  // width. Baseline alignment keeps a 13px label level with a 15px amount, as in the TOTAL row.
  // Without `valueSize`, Line's default of 13 applies.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
      <Line weight={bold ? 700 : undefined}>{label}</Line>
      <Line weight={bold ? 700 : undefined} size={valueSize}>
        {value}
      </Line>
    </Box>
  );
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
  /**
   * Takes the place of the item rows when `values.lines` is empty; the totals below are drawn all
   * the same.
   */
  emptyLinesText: string;
}) {
  // `repeat` throws a RangeError on a negative count, so `ruleWidth` must be zero or more. A rule
  // wider than the card wraps onto another row.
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
      <Line>{`Order   : ${values.orderNumber}`}</Line>
      <Line>{`Tanggal : ${values.orderDate}`}</Line>
      <Line>{`Customer: ${values.customerName}`}</Line>
      <Line>{`Kasir   : ${values.cashier}`}</Line>
      <Line>{`No HP   : ${values.customerPhone}`}</Line>
      <Line>{equals}</Line>
      {values.lines.length === 0 ? (
        <Line>{emptyLinesText}</Line>
      ) : (
        values.lines.map((line, i) => (
          <Box key={i} data-testid="receipt-line" sx={{ mb: 0.5 }}>
            <Line weight={700}>{lineTitle(line)}</Line>
            <Row label={`${_toInt(line.qty)} x ${_formatRupiah(_toDouble(line.price))}`} value={_formatRupiah(lineTotal(line))} />
          </Box>
        ))
      )}
      <Line>{dashes}</Line>
      <Row label="Subtotal" value={_formatRupiah(values.subtotal)} />
      <Row label={discountLabel(values.discountType, values.discountAmount)} value={`-${_formatRupiah(values.discountValue)}`} />
      <Line>{equals}</Line>
      <Row label="TOTAL" value={_formatRupiah(values.grandTotal)} bold valueSize={15} />
      <Row label="BAYAR" value={_formatRupiah(values.paid)} />
      <Row label="KEMBALI" value={_formatRupiah(values.change)} />
      <Line>{equals}</Line>
      <Line align="center" italic color="#424242">
        Terima kasih :)
      </Line>
    </Box>
  );
}
