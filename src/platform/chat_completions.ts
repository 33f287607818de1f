import { ContractChannel } from './contract_channel';
import {
  CHAT_COMPLETIONS_CHANNEL,
  type ChatCompletionsMethods,
  type ChatPostResult,
} from './contracts/chat_completions';

export type { ChatPostResult };

const channel = new ContractChannel<ChatCompletionsMethods>(CHAT_COMPLETIONS_CHANNEL);

/** The chat's HTTP client: posts one exchange to the AI service through the device. */
export const ChatCompletionsChannel = {
  post: (json: string): Promise<ChatPostResult> => channel.invoke('post', { json }),
};
