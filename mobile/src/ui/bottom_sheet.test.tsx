// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { BottomSheet, type SheetRequest } from './bottom_sheet';
import { Pending } from './screen_state';

type NameSheet = SheetRequest<'name', { name: string }, { name: string }>;

// The view side of the sheet pattern: render the request, settle its pending once.
function Host({ request }: { request: NameSheet }) {
  const [sheet, setSheet] = useState<NameSheet | null>(request);
  const [name, setName] = useState(request.values.name);
  // Closing sets the request to null, so a later close finds nothing to settle and the first
  // answer stands.
  const answer = (result: { name: string } | null) => {
    sheet?.pending.settle(result);
    setSheet(null);
  };
  return (
    <BottomSheet
      open={sheet !== null}
      title="Tambah Pekerja"
      onClose={() => answer(null)}
      actions={<Button onClick={() => answer({ name })}>Simpan</Button>}
    >
      <TextField label="Nama *" value={name} onChange={(e) => setName(e.target.value)} />
    </BottomSheet>
  );
}

function request(): NameSheet {
  return { kind: 'name', values: { name: 'Budi' }, pending: new Pending() };
}

describe('BottomSheet', () => {
  it('settles with the values on confirm and closes', async () => {
    const req = request();
    render(<Host request={req} />);
    // No label is passed, so the dialog takes its accessible name from the title, which works only
    // because the title is a plain string.
    expect(screen.getByRole('dialog', { name: 'Tambah Pekerja' })).toBeTruthy();
    // Typing appends to the field, which starts with the request's value: "Budi" plus " Santoso"
    // gives the name expected below.
    await userEvent.type(screen.getByLabelText('Nama *'), ' Santoso');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(req.pending.promise).resolves.toEqual({ name: 'Budi Santoso' });
    // The sheet closes with a transition, so the dialog may still be found just after the answer;
    // the check polls until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('settles with null when closed by the back key', async () => {
    const req = request();
    render(<Host request={req} />);
    // Escape reaches onClose through the drawer's own key handling, not through a popstate. Host
    // answers null, and the open flag turning false then gives the sheet's history entry back.
    await userEvent.keyboard('{Escape}');
    await expect(req.pending.promise).resolves.toBeNull();
  });
});
