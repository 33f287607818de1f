import { ChatCompletionsChannel, type ChatPostResult } from '../../../platform/chat_completions';
import { getIt } from '../../../platform/service_locator';

/** How the chat's client reaches the AI service. */
export interface ChatHttpClient {
  post(json: string): Promise<ChatPostResult>;
}

/**
 * The chat's own HTTP client, apart from the app's shared one. The device holds its address,
 * time-outs (connect 5 s, receive 15 s) and the key, which it adds as the bearer token.
 */
export class DioInit {
  private constructor(readonly client: ChatHttpClient) {}

  private static _internal(): DioInit {
    return new DioInit(ChatCompletionsChannel);
  }

  /** The one chat client, held by the app's locator. */
  static get init(): DioInit {
    return getIt.single(DioInit, () => DioInit._internal());
  }
}
