import type { CountHeader } from '../../api/count_records';
import type { RecordingApi } from '../../api/recording_api';
import type { CountScreenState, CountStartRequest } from './count_screen_state';

/** A count screen with its counts read and one count open; the calls that took are forgotten. */
export async function openedOn<S extends CountScreenState<CountHeader, CountStartRequest>>(state: S, api: RecordingApi, id: number): Promise<S> {
  await state._loadCounts();
  await state._openCount(id);
  api.calls = [];
  return state;
}

/** "Terapkan" with the confirm answered `yes` or not, waited to its end. */
export async function applyAnswering(state: CountScreenState<CountHeader, CountStartRequest>, yes: boolean): Promise<void> {
  const applying = state._apply();
  state._confirmApply!.settle(yes);
  await applying;
}
