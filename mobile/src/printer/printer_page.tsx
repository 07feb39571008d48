/*
 * Draws the printer settings screen from a _PrinterPageState object, which holds the devices,
 * connection, paper width, endpoint text and busy flag. Each control hands its event to a method
 * of that object, and the page draws whatever the object's fields then say. The only state kept in
 * the components themselves is the anchor of the chooser menu. One busy flag locks the printer
 * controls together, so a second action cannot be started from the screen while the first one
 * runs.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Button from '@mui/material/Button';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useScreenUi } from '../ui/messenger';
import { ModuleScreen } from '../ui/module_screen';
import { useScreenState } from '../ui/screen_state';
import { PrinterService, type PrinterKind } from './printer_service';
import { NO_PRINTER_SUPPORT, KIND_LABELS, _PrinterPageState } from './printer_state';
import { useBackLayer } from '../ui/back_stack';
import { useDropdownLayer } from '../ui/select_field';

/**
 * Offers the browser's printer choosers according to how many there are. With one kind, say only
 * 'serial', a tap goes straight to that chooser; with two, it opens a menu and the tap on an item
 * goes on to the chooser. The page renders this button only when there is at least one kind.
 */
function AddPrinterButton({ state }: { state: _PrinterPageState }) {
  // The element the menu hangs from doubles as its open flag: null means closed, so the two can't
  // disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setAnchor(null);
  // The open menu is registered as a back layer with the same close function that the Menu gets
  // for its own onClose, so either way of dismissing it clears the anchor.
  useBackLayer(anchor !== null, closeMenu);
  const kinds = state._kinds;
  const pick = (kind: PrinterKind) => {
    // Closes the menu after an item was tapped; when a single kind was picked directly the anchor
    // is already null and this changes nothing. Nothing may be awaited between here and the
    // request below, or the browser could refuse the chooser for want of a recent tap.
    setAnchor(null);
    // Straight from the tap: the browser opens its chooser only right after one.
    void state._addPrinter(kind);
  };
  // aria-haspopup follows the same count as the click handler, so a screen reader hears of a menu
  // only when the tap will open one. The Menu stays in the tree with a null anchor while closed,
  // and in the single-kind case it is never opened.
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<BluetoothSearchingIcon />}
        disabled={state._busy}
        onClick={(e) => (kinds.length === 1 ? pick(kinds[0]) : setAnchor(e.currentTarget))}
        aria-haspopup={kinds.length > 1 ? 'menu' : undefined}
        fullWidth
      >
        Cari Printer
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={closeMenu}>
        {kinds.map((kind) => (
          <MenuItem key={kind} onClick={() => pick(kind)}>
            {KIND_LABELS[kind]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Picks, connects and tests the receipt printer; prints any backend receipt path by hand. */
export function PrinterPage({ baseUrl, printer }: { baseUrl: string; printer?: PrinterService }) {
  const ui = useScreenUi();
  // The state is built inside a callback, so the shared PrinterService.instance is touched only
  // when that callback runs and no printer was passed in. Tests pass their own service and so stay
  // off the shared one. The constructor takes ui, which is why that hook comes first.
  const state = useScreenState(() => new _PrinterPageState(baseUrl, ui, printer ?? PrinterService.instance));
  // Read once for the whole render, so the buttons, the paper width field and the spinner all show
  // the same moment.
  const busy = state._busy;
  // These props are spread into the paper width Select before its own, so a prop of the same name
  // written there wins.
  const paperWidthList = useDropdownLayer();

  // The span around the refresh button is there for the Tooltip, since a disabled button fires no
  // pointer events. The endpoint field alone ignores the busy flag, so a path can be typed during
  // a print. In the device area busy is tested before the empty list, so "no printers" is not
  // claimed while a search still runs. Names and addresses fall back with ||, which also covers an
  // empty text. The row key adds the index because an address may be null: two such records get
  // "-0" and "-1".
  return (
    <ModuleScreen
      title="Pengaturan Printer Struk"
      actions={
        <Tooltip title="Refresh printer">
          <span>
            <IconButton aria-label="Refresh printer" disabled={busy} onClick={() => void state._refreshDevices()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', p: 2, gap: 2 }}>
        <Card variant="outlined">
          <CardContent>
            <Stack spacing={1.5}>
              <Typography>
                Status koneksi: <strong>{state._connected ? 'Terhubung' : 'Belum terhubung'}</strong>
              </Typography>
              <Typography sx={{ wordBreak: 'break-word' }}>Printer tersimpan: {state._savedPrinterLabel}</Typography>
              <FormControl fullWidth size="small" disabled={busy}>
                <InputLabel id="paper-width-label">Ukuran Kertas Printer</InputLabel>
                <Select
                  {...paperWidthList}
                  labelId="paper-width-label"
                  label="Ukuran Kertas Printer"
                  value={state._paperWidthMm}
                  onChange={(e) => void state._savePaperWidth(Number(e.target.value))}
                >
                  <MenuItem value={58}>58mm (default)</MenuItem>
                  <MenuItem value={80}>80mm</MenuItem>
                </Select>
              </FormControl>
              <Stack direction="row" spacing={1}>
                <Button variant="contained" startIcon={<PrintIcon />} disabled={busy} onClick={() => void state._printTest()} sx={{ flex: 1 }}>
                  Cetak Test
                </Button>
                <Button variant="outlined" startIcon={<LinkOffIcon />} disabled={busy} onClick={() => void state._disconnect()} sx={{ flex: 1 }}>
                  Putuskan
                </Button>
              </Stack>
            </Stack>
          </CardContent>
        </Card>

        <Card variant="outlined">
          <CardContent>
            <Stack spacing={1.5}>
              <Typography>Cetak dari endpoint backend (text/plain)</Typography>
              <TextField
                label="Endpoint"
                placeholder="/api/mobile/pos/orders/{id}/receipt"
                size="small"
                fullWidth
                value={state._endpointText}
                onChange={(e) => state._setEndpointText(e.target.value)}
              />
              <Button variant="contained" startIcon={<ReceiptIcon />} fullWidth disabled={busy} onClick={() => void state._printFromEndpoint()}>
                Cetak dari Endpoint
              </Button>
            </Stack>
          </CardContent>
        </Card>

        {state._kinds.length === 0 ? (
          <Typography role="status" color="textSecondary" sx={{ textAlign: 'center' }}>
            {NO_PRINTER_SUPPORT}
          </Typography>
        ) : (
          <AddPrinterButton state={state} />
        )}

        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 96 }} aria-label="Daftar printer" role="region">
          {busy ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="Memuat printer" />
            </Box>
          ) : state._devices.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography color="textSecondary" sx={{ textAlign: 'center' }}>
                Belum ada printer bluetooth terpairing.
              </Typography>
            </Box>
          ) : (
            <List sx={{ overflow: 'auto' }}>
              {state._devices.map((device, index) => (
                <ListItem
                  key={`${device.address ?? ''}-${index}`}
                  divider
                  secondaryAction={
                    <Button size="small" variant="outlined" disabled={busy} onClick={() => void state._connect(device)}>
                      Connect
                    </Button>
                  }
                >
                  <ListItemIcon>
                    <PrintIcon />
                  </ListItemIcon>
                  <ListItemText primary={device.name || 'Unknown Printer'} secondary={device.address || '-'} />
                </ListItem>
              ))}
            </List>
          )}
        </Box>
      </Box>
    </ModuleScreen>
  );
}
