import { MobileApiClient } from './mobile_api_client';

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
