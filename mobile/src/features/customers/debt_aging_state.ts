import type { DebtAging } from '../../api/customer_records';
import { LoadingScreenState } from '../../ui/screen_state';
import type { ScreenUi } from '../../ui/screen_ui';

export interface DebtAgingApi {
  debtAging(): Promise<DebtAging>;
}

export const LOAD_FAILURE = 'Gagal memuat daftar utang: ';
export const BUCKET_TITLES = ['0-30 hari', '31-60 hari', '61-90 hari', '> 90 hari'] as const;

/** The debts by age: what is owed in each age group, and each customer who owes, largest first. */
export class _DebtAgingNativePageState extends LoadingScreenState {
  _aging: DebtAging | null = null;

  constructor(
    private readonly session: { readonly api: DebtAgingApi },
    ui: ScreenUi,
    private readonly openCustomer: (id: number) => Promise<void>,
  ) {
    super(ui);
  }

  override init(): void {
    void this._load();
  }

  get _total(): number {
    return this._aging?.buckets.reduce((sum, b) => sum + b.amount, 0) ?? 0;
  }

  _load(): Promise<void> {
    return this.loadLatest(() => this.session.api.debtAging(), (aging) => (this._aging = aging), LOAD_FAILURE);
  }

  /** A payment taken there changes the groups here. */
  async _openCustomer(id: number): Promise<void> {
    await this.openCustomer(id);
    if (this.mounted) await this._load();
  }
}
