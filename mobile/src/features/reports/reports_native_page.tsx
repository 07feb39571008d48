/*
 * Draws the reports screen from a state object that holds the period, the section, the loaded
 * report and the running export or print. Chips, date buttons and tabs call that object's methods,
 * and the page then reads its fields again to decide between spinner, failure text and tables. The
 * tables come from the state ready to show; this code adds a chart to those whose title is listed
 * in CHARTS. A backend without reports gets a notice in place of the whole page.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import AssessmentIcon from '@mui/icons-material/Assessment';
import PrintIcon from '@mui/icons-material/Print';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import type { Session } from '../../api/session';
import { BrowserFileSaver } from '../../platform/file_share';
import { PrinterService } from '../../printer/printer_service';
import { BusyButton, DateButton, ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { cellText, SECTION_LABELS, type ReportTable } from './reports_tables';
import { PERIOD_LABELS, _ReportsNativePageState, type PeriodChoice } from './reports_state';
import type { ChartBar } from './reports_charts';

/**
 * Loaded on first render of a chart, which keeps the chart library out of the page's own bundle.
 * lazy needs the component as the module's default export, and a Suspense above it while it loads.
 */
const ReportBarChart = lazy(() => import('./reports_charts'));
/**
 * Object.keys keeps the order in which the labels are written, so that order is also the order of
 * the chips. The cast is needed because Object.keys returns plain strings.
 */
const PERIODS = Object.keys(PERIOD_LABELS) as PeriodChoice[];

// The tables a chart is drawn beside: its labels in the first column, its figures in `column`.
const CHARTS: Record<string, { column: number; rupiah: boolean; label?: (first: string) => string }> = {
  // "31/01": a month of days stays readable on a phone.
  'Omset per Hari': { column: 2, rupiah: true, label: (day) => `${day.slice(8, 10)}/${day.slice(5, 7)}` },
  'Hasil per Model': { column: 2, rupiah: false },
};

/**
 * Turns table rows into bars, taking the label from the first cell and the figure from the given
 * column. For "Omset per Hari" a first cell of "2027-01-31" gives "31/01", cut from characters 8-9
 * and 5-6.
 */
function chartBars(table: ReportTable, column: number): ChartBar[] {
  // The lookup goes by table title, so a renamed title loses its chart and its short labels
  // without any type error. Tables with no label function show the first cell as it is.
  const label = CHARTS[table.title]?.label ?? String;
  return table.rows.map((row) => {
    const value = row[column];
    // Money cells are objects that carry the amount in rupiah; other cells go through Number, so a
    // column of words would give NaN and no usable bar.
    return { label: label(String(row[0])), value: typeof value === 'object' ? value.rupiah : Number(value) };
  });
}

export function ReportsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  // The file saver and the printer are handed in from here, which lets the state be tested with
  // recording fakes in their place.
  const state = useScreenState(() => new _ReportsNativePageState(session, ui, new BrowserFileSaver(), PrinterService.instance));

  // This return has to stay below both hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (state._unsupported) return <ReportsNotice />;

  const tables = state._tables;
  // Right after a change of tab the loaded report can still be that of the previous section.
  // Comparing the kinds keeps its tables from appearing under the new tab and keeps the export
  // buttons disabled until the right report is in. When the kinds match, loading alone does not
  // bring up the spinner.
  const ready = state._loaded !== null && state._loaded.kind === state._section;
  // Checking the kind narrows the type, so products can be read below; for other sections this is
  // null.
  const sales = state._loaded?.kind === 'sales' ? state._loaded.report : null;
  // Sales, production, payroll and stock make four and share the width; debts as a fifth switches
  // the tabs to scrolling.
  const many = state._sections.length > 4;
  // Decides whether "Lihat semua" is offered. Twelve products give the button, exactly ten do not,
  // and it goes away once all are shown. The 10 has to match the number of rows the state puts in
  // the best seller table, or the button would appear with nothing more to show.
  const hiddenProducts = sales !== null && !state._allProducts && sales.products.length > 10;

  return (
    <ModuleScreen title="Laporan">
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 960, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <Box role="group" aria-label="Periode" sx={{ display: 'flex', gap: 1, overflowX: 'auto', mx: -1.5, px: 1.5, scrollbarWidth: 'none' }}>
          {PERIODS.map((choice) => (
            <Chip
              key={choice}
              label={PERIOD_LABELS[choice]}
              color={state._period === choice ? 'primary' : 'default'}
              variant={state._period === choice ? 'filled' : 'outlined'}
              aria-pressed={state._period === choice}
              onClick={() => void state._choosePeriod(choice)}
              sx={{ flexShrink: 0 }}
            />
          ))}
        </Box>
        {state._period === 'custom' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <DateButton label="Dari Tanggal" prefix="Dari " value={state._dateFrom} onChange={(d) => void state._pickDateFrom(d)} size="small" />
            <DateButton label="Sampai Tanggal" prefix="Sampai " value={state._dateTo} onChange={(d) => void state._pickDateTo(d)} size="small" />
          </Box>
        )}
        <Typography variant="body2" color="textSecondary">
          Periode: {state._periodText}
        </Typography>
        {/* Four sections share the row; a fifth makes it scroll, as the periods above do, rather than squeeze the labels. */}
        <Tabs
          value={state._section}
          onChange={(_e, section) => void state._chooseSection(section)}
          variant={many ? 'scrollable' : 'fullWidth'}
          scrollButtons={false}
          aria-label="Bagian laporan"
          sx={{ minHeight: 40, ...(many ? { mx: -1.5 } : {}) }}
        >
          {state._sections.map((section) => (
            <Tab key={section} value={section} label={SECTION_LABELS[section]} sx={{ minWidth: 0, px: many ? 1.5 : 0, minHeight: 40, fontSize: 12.5, whiteSpace: 'nowrap' }} />
          ))}
        </Tabs>
        <Box sx={{ display: 'flex', gap: 0.75 }}>
          <BusyButton size="small" variant="outlined" startIcon={<FileDownloadIcon />} busy={state._exporting === 'xlsx'} disabled={!ready || state._exporting !== null} onClick={() => void state._export('xlsx')}>
            XLSX
          </BusyButton>
          <BusyButton size="small" variant="outlined" startIcon={<FileDownloadIcon />} busy={state._exporting === 'csv'} disabled={!ready || state._exporting !== null} onClick={() => void state._export('csv')}>
            CSV
          </BusyButton>
          <BusyButton size="small" variant="contained" startIcon={<PrintIcon />} busy={state._printing} onClick={() => void state._printSummary()}>
            Cetak Ringkasan
          </BusyButton>
        </Box>
        {state._loading && !ready ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Memuat laporan" />
          </Box>
        ) : state._failure !== null ? (
          <Typography color="error" sx={{ py: 2, wordBreak: 'break-word' }}>
            {state._failure}
          </Typography>
        ) : (
          ready &&
          tables.map((table) => (
            <Box key={table.title} component="section" aria-label={table.title}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
                {table.title}
              </Typography>
              {CHARTS[table.title] && table.rows.length > 0 && (
                <Suspense fallback={<Box sx={{ height: 220 }} />}>
                  <ReportBarChart title={table.title} bars={chartBars(table, CHARTS[table.title].column)} rupiah={CHARTS[table.title].rupiah} />
                </Suspense>
              )}
              <ReportTableView table={table} />
              {hiddenProducts && table.title.startsWith('Produk Terlaris') && (
                <Button size="small" onClick={() => state._showAllProducts()} sx={{ mt: 0.5 }}>
                  Lihat semua
                </Button>
              )}
            </Box>
          ))
        )}
      </Box>
    </ModuleScreen>
  );
}

/**
 * Shows one table, or a line of text when the period has no rows. Column names serve as React
 * keys, so they must differ within a table; rows and cells use their index, which suffices because
 * they hold no state of their own.
 */
function ReportTableView({ table }: { table: ReportTable }) {
  // The page skips the chart for an empty table too, so just the title and this text remain.
  if (table.rows.length === 0) {
    return (
      <Typography variant="body2" color="textSecondary">
        Tidak ada data pada periode ini.
      </Typography>
    );
  }
  // The box scrolls sideways by itself, so a wide table does not widen the page on a phone. Text
  // cells stand left and figures right, and the first column alone may wrap.
  return (
    <Box sx={{ overflowX: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <Table size="small" aria-label={table.title}>
        <TableHead>
          <TableRow>
            {table.columns.map((column, i) => (
              <TableCell key={column} align={i === 0 ? 'left' : 'right'} sx={{ fontWeight: 700, whiteSpace: 'nowrap', px: 1 }}>
                {column}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {table.rows.map((row, r) => (
            <TableRow key={r}>
              {row.map((cell, i) => (
                <TableCell key={i} align={i === 0 || typeof cell === 'string' ? 'left' : 'right'} sx={{ px: 1, whiteSpace: i === 0 ? 'normal' : 'nowrap' }}>
                  {cellText(cell)}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** A backend without reports: they live in the web module. */
function ReportsNotice() {
  // Keeps the same screen title as the full page but offers no period, tab, export or print
  // button, as none of them would have a report to work on.
  return (
    <ModuleScreen title="Laporan">
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 1.5 }}>
        <Card component="li" variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <AssessmentIcon color="primary" sx={{ fontSize: 32, flexShrink: 0 }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Laporan tersedia di modul web</Typography>
            <Typography variant="body2" color="textSecondary">
              Gunakan menu Web Module jika membutuhkan format laporan lengkap.
            </Typography>
          </Box>
        </Card>
      </Box>
    </ModuleScreen>
  );
}
