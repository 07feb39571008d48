import type { OutgoingFile } from '../../platform/file_share';
import { cellValue, type ReportTable } from './reports_tables';

export type ExportFormat = 'xlsx' | 'csv';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
// Spreadsheet programs read a CSV as UTF-8 only when it starts with the byte-order mark.
const BOM = '\uFEFF';

/** "penjualan_2027-01-01_2027-01-31.xlsx" */
export function exportFileName(section: string, dateFrom: string, dateTo: string, format: ExportFormat): string {
  return `${section.toLowerCase()}_${dateFrom}_${dateTo}.${format}`;
}

/** The tables one under another, each under its title, with an empty row between. */
function stacked(heading: string, tables: readonly ReportTable[]): (string | number)[][] {
  const rows: (string | number)[][] = [[heading]];
  for (const table of tables) rows.push([], [table.title], table.columns, ...table.rows.map((row) => row.map(cellValue)));
  return rows;
}

function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(heading: string, tables: readonly ReportTable[]): string {
  return BOM + stacked(heading, tables).map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The file of a section's tables; the spreadsheet writer is loaded only when first asked for. */
export async function exportFile(format: ExportFormat, name: string, heading: string, tables: readonly ReportTable[]): Promise<OutgoingFile> {
  if (format === 'csv') return { name, type: 'text/csv;charset=utf-8', data: new Blob([csvText(heading, tables)], { type: 'text/csv;charset=utf-8' }) };
  const { default: writeExcelFile } = await import('write-excel-file/universal');
  const data = stacked(heading, tables).map((row) => row.map((value) => (typeof value === 'number' ? { value, type: Number } : { value, type: String })));
  const blob = await writeExcelFile(data, { sheet: heading.slice(0, 31).replace(/[[\]:*?/\\]/g, '-') }).toBlob();
  return { name, type: XLSX_TYPE, data: blob };
}
