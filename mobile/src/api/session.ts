import type { JsonMap } from '../core/json';
import type { MobileApiClient } from './mobile_api_client';

/** What a screen needs of the signed-in session: the one API client and the signed-in user. */
export interface Session {
  readonly api: MobileApiClient;
  readonly user: JsonMap | null;
}
