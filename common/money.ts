// Money as both sides write it: whole Rupiah, digits grouped by "." in threes ("Rp1.250.000").

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    const left = digits.length - 1 - i;
    if (left > 0 && left % 3 === 0) out += '.';
  }
  return out;
}

/**
 * "Rp1.250.000". A value that is not a finite number is written "Rp0" (never "RpNaN"); a fraction
 * is cut off. Very large values are written from the exact digits of the number as held, with no
 * exponent form.
 */
export function formatRupiah(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'Rp0';
  // BigInt of the truncated value gives its exact digits, also past 1e21 where String() turns to "1e+21".
  const whole = BigInt(Math.trunc(value));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  return 'Rp' + (negative ? '-' : '') + groupThousands(digits);
}

/** Rounds to a whole number with halves going away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
