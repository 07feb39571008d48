/*
 * Draws the outgoing goods list and mounts the two sheets that open over it, while every action is
 * handed to one state object. A row or the add button calls into that state, which sets its
 * `_sheet` or `_scan`, and the overlays render from those fields. The scan sheet reports its video
 * element back through `onStart`, so the camera starts once there is something to show it in.
 */
import { useCallback } from 'react';
import type { CodeScannerFactory } from '../../platform/code_scanner';
import type { Session } from '../../api/session';
import { ListModuleScreen, RecordCard, useScreenState, useScreenUi } from '../../ui';
import { OutcomingEditorSheet } from './outcoming_editor_sheet';
import { ScanSheet } from './scan_sheet';
import { OutcomingEditor } from './outcoming_editor';
import { _OutcomingGoodsNativePageState } from './outcoming_goods_state';

const LOCKED = 'Sudah dipakai di cutting';

export function OutcomingGoodsNativePage({ session, createScanner }: { session: Session; createScanner?: CodeScannerFactory }) {
  const ui = useScreenUi();
  // The optional `createScanner` passes straight through; left undefined, the state's own default
  // parameter supplies the browser scanner.
  const state = useScreenState(() => new _OutcomingGoodsNativePageState(session, ui, createScanner));
  const openNew = () => void state._showCreateSheet();
  // Stable, so the open sheet does not redraw with the list behind it.
  const scanIntoSheet = useCallback((editor: OutcomingEditor) => void state._scanIntoSheet(editor), [state]);

  // The add button shows as busy while the state works, except when a sheet, confirmation or
  // validation dialog is open, since `_busy` then just means waiting for the user.
  return (
    <ListModuleScreen
      state={state}
      title="Barang Keluar"
      onAdd={openNew}
      addLabel="Tambah Barang Keluar"
      fabBusy={state._busy && !state._sheet && !state._confirm && !state._validation}
      searchPlaceholder="Cari diambil oleh / digunakan untuk"
      emptyText="Belum ada data barang keluar."
      confirmTitle="Hapus Barang Keluar"
      overlays={
        <>
          <OutcomingEditorSheet request={state._sheet} auth={state.api} onScan={scanIntoSheet} />
          <ScanSheet
            scan={state._scan}
            onStart={(scan, view) => void state._startScan(scan, view)}
            onCancel={(scan) => state._cancelScan(scan)}
          />
        </>
      }
    >
      {state._rows.map((row, i) => {
        // A record used by a cutting keeps both buttons visible but disabled, with the reason as
        // their label; the state repeats the check before acting.
        const locked = row.hasCutting;
        return (
          <RecordCard
            key={`${row.id ?? ''}-${i}`}
            title={row.itemName}
            lines={[
              row.itemType,
              `Diambil: ${row.takenBy ?? '-'} | Untuk: ${row.usedFor ?? '-'}`,
              `Qty: ${row.totalQuantity.toFixed(2)} Yard`,
            ]}
            onEdit={{ onClick: () => void state._showEditSheet(row), disabled: locked, label: locked ? LOCKED : 'Edit' }}
            onDelete={{ onClick: () => void state._deleteOutcoming(row), disabled: locked, label: locked ? LOCKED : 'Hapus' }}
          />
        );
      })}
    </ListModuleScreen>
  );
}
