/** The device parts the chat and sharing tests drive directly, as the phone's system would. */
export { registerChatCompletions } from '../host/channels/chat_completions';
export { runControlCommand } from '../host/app_control';
export { shareSheetOf } from '../host/channels/share_sheet';
export { localCloud } from '../host/cloud/local_cloud';
