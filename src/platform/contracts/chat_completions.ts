/**
 * The AI service's channel, shared by the app and the device: the device holds the address
 * and the key, the app hands over only the request body.
 */
export const CHAT_COMPLETIONS_CHANNEL = 'plugins.nuvro/chat_completions';

/** The path every exchange is posted to on the configured service. */
export const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';

/** Arguments of "post": the request body as JSON text. */
export interface ChatPostArgs {
  json: string;
}

/** Result of "post": the HTTP status and the body as text, whatever the status. */
export interface ChatPostResult {
  statusCode: number;
  body: string;
}

/** Failure codes of "post" (as PlatformException codes): the client's own errors. */
export const chatClientErrorCodes = [
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
  'connectionError',
  'badCertificate',
  'notConfigured',
  'unknown',
] as const;

export interface ChatCompletionsMethods {
  post: { args: ChatPostArgs; reply: ChatPostResult };
}
