export { registerShareSheet, shareSheetOf } from '../host/channels/share_sheet';
export { registerAccountConfig } from '../host/channels/account_config';
