import { ApiCore } from './api_core';
import { withAdminEndpoints } from './admin_api';
import { withAuditEndpoints } from './audit_api';
import { withBackupEndpoints } from './backup_api';
import { withCustomerEndpoints } from './customer_api';
import { withInventoryEndpoints } from './inventory_api';
import { withLabelEndpoints } from './label_api';
import { withShiftEndpoints } from './shift_api';
import { withStockCountEndpoints } from './stock_count_api';
import { withRollCountEndpoints } from './roll_count_api';
import { withPermissionEndpoints } from './permission_api';
import { withProductionEndpoints } from './production_api';
import { withReportEndpoints } from './reports_api';
import { withSalesEndpoints } from './sales_api';
import { withSessionEndpoints } from './session_api';

export type { ApiReply } from './reply_shape';
export { decodeReplyText, ReplyShapeError, unwrapList } from './reply_shape';
export { ListReadStopped, type ListBatches } from './list_reader';
export type { SettingChange } from './admin_api';

/**
 * The one client the session owns: the request core with every area's endpoints on it, so a
 * screen calls `session.api.incomingGoods(...)` whichever area the endpoint belongs to.
 */
export class MobileApiClient extends withRollCountEndpoints(withShiftEndpoints(withCustomerEndpoints(withStockCountEndpoints(withReportEndpoints(withLabelEndpoints(withPermissionEndpoints(
  withAuditEndpoints(withBackupEndpoints(withAdminEndpoints(withProductionEndpoints(withInventoryEndpoints(withSalesEndpoints(withSessionEndpoints(ApiCore))))))),
))))))) {}
