import type { JsonMap } from '../core/json';
import { MobileApiClient, type ListBatches } from './mobile_api_client';

/**
 * The API client of screen-state tests. A test overrides the operations its screen uses; those
 * that answer through `answer` are recorded in `calls` and fail with the error a test put in
 * `failures` under their name. Nothing reaches the network.
 */
export class RecordingApi extends MobileApiClient {
  calls: unknown[][] = [];
  failures = new Map<string, Error>();

  constructor(baseUrl = 'http://test.invalid') {
    super(baseUrl);
  }

  protected async answer<T>(op: string, args: unknown[], value: T): Promise<T> {
    this.calls.push([op, ...args]);
    const failure = this.failures.get(op);
    if (failure) throw failure;
    return value;
  }
}

/**
 * A list reply that a test sends by hand, as the client hands one out while it arrives: batches
 * first, then the whole list, or a failure part-way.
 */
export class ListFeed<T = JsonMap> {
  private onBatch: ListBatches<T> | undefined;
  private wanted: (() => boolean) | undefined;
  private sent: T[] = [];
  private resolve!: (list: T[]) => void;
  private reject!: (error: Error) => void;
  private readonly result = new Promise<T[]>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });

  /** What the API operation returns, given the caller's batch receiver and its say on the rest. */
  reply(onBatch: ListBatches<T> | undefined, wanted?: () => boolean): Promise<T[]> {
    this.onBatch = onBatch;
    this.wanted = wanted;
    return this.result;
  }

  /** Whether the caller still wants the rest of the reply (the client would stop reading it). */
  get stillWanted(): boolean {
    return this.wanted?.() ?? true;
  }

  send(batch: T[]): void {
    this.sent.push(...batch);
    this.onBatch?.(batch);
  }

  /** The reply's end: the list sent so far unless another is given. */
  finish(list: T[] = this.sent): void {
    this.resolve(list);
  }

  fail(error: Error): void {
    this.reject(error);
  }
}
