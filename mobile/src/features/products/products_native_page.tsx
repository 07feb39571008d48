import { useRef } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import type { JsonMap } from '../../api/json';
import { _toInt, textOrDash } from '../../api/json_readers';
import type { SessionController } from '../../shell/session_controller';
import {
  AddFab,
  BottomSheet,
  ConfirmDialog,
  ListScaffold,
  ListScreenState,
  ModuleScreen,
  RecordCard,
  failureText,
  useScreenState,
  useScreenUi,
  type ScreenUi,
  type SheetRequest,
} from '../../ui';

export const PRODUCT_HAS_ITEMS = 'Produk tidak bisa dihapus karena masih punya item.';
export const PRODUCT_FIELDS_REQUIRED = 'Semua field wajib diisi.';

export interface ProductDraft {
  nameText: string;
  modelCodeText: string;
  categoryText: string;
}

export type ProductSheet = SheetRequest<'create', ProductDraft, true> | SheetRequest<'edit', ProductDraft, true>;

/** The three texts trimmed, all required. */
export function productBody(draft: ProductDraft): JsonMap | null {
  const name = draft.nameText.trim();
  const modelCode = draft.modelCodeText.trim();
  const category = draft.categoryText.trim();
  if (name === '' || modelCode === '' || category === '') return null;
  return { name, model_code: modelCode, category };
}

export class _ProductsNativePageState extends ListScreenState<ProductSheet> {
  constructor(
    private readonly session: SessionController,
    ui: ScreenUi,
  ) {
    super(ui);
  }

  private get api() {
    return this.session.api;
  }

  protected reload(): Promise<void> {
    return this._loadProducts();
  }

  _loadProducts(): Promise<void> {
    return this.loadList(() => this.api.products(120, { keyword: this._keyword }), 'Gagal memuat produk: ');
  }

  _showCreateSheet(): Promise<void> {
    return this.exclusive(async () => {
      const draft: ProductDraft = { nameText: '', modelCodeText: '', categoryText: '' };
      if (!(await this.openSheet({ kind: 'create', values: draft }))) return;
      if (!this.mounted) return;
      const body = productBody(draft);
      if (!body) return this.show(PRODUCT_FIELDS_REQUIRED);
      try {
        await this.api.createProduct(body);
      } catch (error) {
        this.show('Gagal simpan produk: ' + failureText(error));
        return;
      }
      if (!this.mounted) return;
      this.show('Produk berhasil dibuat.');
      await this._loadProducts();
    });
  }

  _showEditSheet(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      const text = (value: unknown) => (typeof value === 'string' ? value : '');
      const draft: ProductDraft = {
        nameText: text(record.name),
        modelCodeText: text(record.model_code),
        categoryText: text(record.category),
      };
      if (!(await this.openSheet({ kind: 'edit', values: draft }))) return;
      if (!this.mounted) return;
      const body = productBody(draft);
      if (!body) return this.show(PRODUCT_FIELDS_REQUIRED);
      try {
        await this.api.updateProduct(_toInt(record.id), body);
      } catch (error) {
        this.show('Gagal update produk: ' + failureText(error));
        return;
      }
      if (!this.mounted) return;
      this.show('Produk berhasil diperbarui.');
      await this._loadProducts();
    });
  }

  _deleteProduct(record: JsonMap): Promise<void> {
    return this.exclusive(async () => {
      if (_toInt(record.items_count) >= 1) return this.show(PRODUCT_HAS_ITEMS);
      if (!(await this.confirm('Hapus Produk', 'Yakin ingin menghapus produk ini?'))) return;
      if (!this.mounted) return;
      try {
        await this.api.deleteProduct(_toInt(record.id));
      } catch (error) {
        this.show('Gagal hapus produk: ' + failureText(error));
        return;
      }
      if (!this.mounted) return;
      this.show('Produk berhasil dihapus.');
      await this._loadProducts();
    });
  }
}

export function productLines(record: JsonMap): string[] {
  return [
    `Model: ${textOrDash(record.model_code)} | Kategori: ${textOrDash(record.category)}`,
    `Jumlah item: ${_toInt(record.items_count)}`,
  ];
}

const FIELDS: { key: keyof ProductDraft; label: string }[] = [
  { key: 'nameText', label: 'Nama Produk *' },
  { key: 'modelCodeText', label: 'Model Code *' },
  { key: 'categoryText', label: 'Kategori *' },
];

function ProductSheetView({ state, sheet }: { state: _ProductsNativePageState; sheet: ProductSheet | null }) {
  const last = useRef<ProductSheet | null>(null);
  if (sheet) last.current = sheet;
  const shown = sheet ?? last.current;
  if (!shown) return null;
  const draft = shown.values;
  const creating = shown.kind === 'create';
  return (
    <BottomSheet
      open={sheet !== null}
      title={creating ? 'Tambah Produk' : 'Edit Produk'}
      onClose={() => shown.pending.settle(null)}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth onClick={() => shown.pending.settle(true)}>
          {creating ? 'Simpan' : 'Update'}
        </Button>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        {FIELDS.map((field) => (
          <TextField
            key={field.key}
            label={field.label}
            value={draft[field.key]}
            onChange={(e) => {
              draft[field.key] = e.target.value;
              state._sheetChanged();
            }}
            fullWidth
          />
        ))}
      </Stack>
    </BottomSheet>
  );
}

/** Products (models) of the catalogue; a product with items cannot be deleted. */
export function ProductsNativePage({ session }: { session: SessionController }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _ProductsNativePageState(session, ui));
  const confirm = state._confirm;
  const busy = state._busy;
  return (
    <ModuleScreen
      title="Produk"
      actions={
        <Tooltip title="Tambah Produk">
          <span>
            <IconButton aria-label="Tambah Produk" edge="end" disabled={busy} onClick={() => void state._showCreateSheet()}>
              <AddBoxOutlinedIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
      fab={
        <AddFab busy={busy} onClick={() => void state._showCreateSheet()} />
      }
    >
      <ListScaffold
        search={{
          value: state._searchText,
          onChange: (text) => state._setSearchText(text),
          onSearch: (text) => void state._search(text),
          placeholder: 'Cari nama/model/kategori',
          searchTooltip: 'Cari',
        }}
        loading={state._loading}
        empty={state._rows.length === 0}
        emptyText="Belum ada data produk."
        emptyOffset={48}
        onRefresh={() => state._refresh()}
      >
        {state._rows.map((record, i) => (
          <RecordCard
            key={`${String(record.id)}-${i}`}
            title={textOrDash(record.name)}
            lines={productLines(record)}
            onEdit={{ onClick: () => void state._showEditSheet(record), disabled: busy }}
            onDelete={{ onClick: () => void state._deleteProduct(record), disabled: busy }}
          />
        ))}
      </ListScaffold>
      <ProductSheetView state={state} sheet={state._sheet} />
      <ConfirmDialog
        open={confirm !== null}
        title={confirm?.title ?? ''}
        message={confirm?.message ?? ''}
        onAnswer={(yes) => confirm?.pending.settle(yes)}
      />
    </ModuleScreen>
  );
}
