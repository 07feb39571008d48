import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { formatRupiah } from '../../../../common/money';

export interface ChartBar {
  label: string;
  value: number;
}

/** A bar chart of one series; loaded with the reports only, its figures are always in a table too. */
export default function ReportBarChart({ title, bars, rupiah }: { title: string; bars: readonly ChartBar[]; rupiah: boolean }) {
  const format = (value: number | null) => (value === null ? '' : rupiah ? formatRupiah(value) : String(value));
  return (
    <Box role="img" aria-label={title} sx={{ width: '100%', minWidth: 0 }}>
      <BarChart
        height={220}
        xAxis={[{ scaleType: 'band', data: bars.map((b) => b.label), tickLabelStyle: { fontSize: 10 } }]}
        yAxis={[{ valueFormatter: (v: number) => (rupiah ? compactRupiah(v) : String(v)), width: 52 }]}
        series={[{ data: bars.map((b) => b.value), label: title, valueFormatter: format, color: '#1565c0' }]}
        hideLegend
        margin={{ left: 4, right: 8, top: 12, bottom: 4 }}
      />
    </Box>
  );
}

/** "1,2jt", "350rb": an axis of Rupiah readable at 360 px. */
function compactRupiah(value: number): string {
  if (Math.abs(value) >= 1_000_000) return `${(value / 1_000_000).toLocaleString('id-ID', { maximumFractionDigits: 1 })}jt`;
  if (Math.abs(value) >= 1_000) return `${Math.round(value / 1_000)}rb`;
  return String(value);
}
