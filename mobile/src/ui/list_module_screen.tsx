import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import type { SheetRequest } from './bottom_sheet';
import { AddFab } from './add_fab';
import { ActionTooltip } from './hint_icon_button';
import { ConfirmDialog } from './confirm_dialog';
import { ListScaffold } from './list_scaffold';
import type { ListScreenState } from './list_screen_state';
import { ModuleScreen } from './module_screen';
import { ValidationDialog } from './validation_dialog';
import { ValidatedListScreenState } from './validation_errors';

/** Any maintenance list screen's state, whatever its sheet. */
export type AnyListScreenState = ListScreenState<SheetRequest<string, unknown, true>, unknown, unknown>;

export interface ListModuleScreenProps {
  state: AnyListScreenState;
  title: string;
  /** The floating "Tambah" button's action, and the title-bar button's when there is one; without it, neither shows. */
  onAdd?: () => void;
  /** Tooltip and aria-label of the title-bar add button; without it only the floating button adds. */
  addLabel?: string;
  addIcon?: ReactNode;
  /** The title-bar add button is disabled while an action runs. */
  addDisabledWhileBusy?: boolean;
  /** The floating button's spinner; by default whenever an action runs. */
  fabBusy?: boolean;
  /** Title-bar buttons before the add button. */
  actions?: ReactNode;
  searchPlaceholder: string;
  filters?: ReactNode;
  emptyText: string;
  emptyOffset?: number;
  /** The confirm dialog's title while it fades away. */
  confirmTitle?: string;
  /** Sheets and other overlays, placed after the list. */
  overlays?: ReactNode;
  /** The rows. */
  children?: ReactNode;
}

/**
 * A maintenance list screen's frame: title bar with its add button, the floating add button, the
 * search list bound to the state, the delete question, and the "Validasi Gagal" dialog for states
 * that report failed checks.
 */
export function ListModuleScreen({
  state,
  title,
  onAdd,
  addLabel,
  addIcon = <AddBoxOutlinedIcon />,
  addDisabledWhileBusy = false,
  fabBusy = state._busy,
  actions,
  searchPlaceholder,
  filters,
  emptyText,
  emptyOffset,
  confirmTitle = '',
  overlays,
  children,
}: ListModuleScreenProps) {
  const confirm = state._confirm;
  const validation = state instanceof ValidatedListScreenState ? state._validation : undefined;
  const addButton =
    addLabel === undefined || onAdd === undefined ? null : addDisabledWhileBusy ? (
      <ActionTooltip title={addLabel}>
        {/* A disabled button takes no pointer events; the span keeps its tooltip and hears the click. */}
        <span>
          <IconButton aria-label={addLabel} edge="end" disabled={state._busy} onClick={onAdd}>
            {addIcon}
          </IconButton>
        </span>
      </ActionTooltip>
    ) : (
      <ActionTooltip title={addLabel}>
        <IconButton edge="end" aria-label={addLabel} onClick={onAdd}>
          {addIcon}
        </IconButton>
      </ActionTooltip>
    );

  return (
    <ModuleScreen
      title={title}
      actions={
        actions || addButton ? (
          <>
            {actions}
            {addButton}
          </>
        ) : undefined
      }
      fab={onAdd && <AddFab busy={fabBusy} onClick={onAdd} />}
    >
      <ListScaffold
        search={{
          value: state._searchText,
          onChange: (text) => state._setSearchText(text),
          onSearch: (text) => void state._search(text),
          placeholder: searchPlaceholder,
        }}
        filters={filters}
        loading={state._loading}
        empty={state._rows.length === 0}
        emptyText={emptyText}
        emptyOffset={emptyOffset}
        onRefresh={() => state._refresh()}
      >
        {children}
      </ListScaffold>
      {overlays}
      <ConfirmDialog
        open={confirm !== null}
        title={confirm?.title ?? confirmTitle}
        message={confirm?.message ?? ''}
        onAnswer={(yes) => confirm?.pending.settle(yes)}
      />
      {validation !== undefined && (
        <ValidationDialog
          open={validation !== null}
          messages={validation?.messages ?? []}
          onClose={() => validation?.pending.settle()}
        />
      )}
    </ModuleScreen>
  );
}
