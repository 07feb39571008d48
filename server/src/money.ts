// Money as the server writes it in texts (receipts, messages): whole Rupiah.

/** "Rp1.250.000", as the device writes money. */
export function formatRupiah(value: number): string {
  const whole = Math.trunc(Number.isFinite(value) ? value : 0);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole < 0 ? '-' : ''}Rp${digits}`;
}
