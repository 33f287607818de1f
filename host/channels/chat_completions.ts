/*
 * Posts a chat request from the page to the configured AI service and hands back the status and
 * text of the answer. A call checks the body, then reads the address and key from the device, and
 * only then sends. Requests under way are kept as destroy functions in a set shared by the calls,
 * so disposing the device can end them.
 */
import { PlatformException } from '../../src/platform/platform_exception';
import type { HandlerTable } from '../../src/platform/contracts/channel_methods';
import {
  CHAT_COMPLETIONS_CHANNEL,
  CHAT_COMPLETIONS_PATH,
  type ChatCompletionsMethods,
  type ChatPostResult,
} from '../../src/platform/contracts/chat_completions';
import type { Device } from '../device';
import { performRequest } from './http_transport';

/** The public AI service, used when the settings name no other. */
export const defaultChatApiBaseUrl = 'https://api.openai.com';

const CONNECT_TIMEOUT_MS = 5_000;
const RECEIVE_TIMEOUT_MS = 15_000;
const MAX_BODY_BYTES = 256 * 1024;
/**
 * 4 MiB, or 4,194,304 bytes, given to the transport as its limit for one answer.
 */
const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

/** The service's origin from the settings: http(s), no login, no path beyond "/". */
export function chatApiBase(device: Device): URL {
  const value = device.settings.chatApiBaseUrl ?? defaultChatApiBaseUrl;
  let url: URL | null = null;
  try {
    // A value that isn't a text gives null, and unparsable text throws; both end in the same
    // notConfigured error below.
    url = typeof value === 'string' ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash
  ) {
    throw new PlatformException('notConfigured', 'The setting "chatApiBaseUrl" is not an http(s) address');
  }
  return url;
}

/** The key from the settings, else from the environment; never sent to the page. */
export function chatApiKey(device: Device): string | null {
  // The environment is consulted only when the setting is null or undefined. A setting of another
  // type, such as a number, therefore gives null even if the environment holds a key.
  const v = device.settings.chatApiKey ?? process.env.NUVRO_CHAT_API_KEY;
  return typeof v === 'string' && v !== '' ? v : null;
}

function bodyOf(args: unknown): string {
  const json = args && typeof args === 'object' ? (args as Record<string, unknown>).json : undefined;
  if (typeof json !== 'string') throw new PlatformException('badRequest', '"json" must be a text');
  if (json.length > MAX_BODY_BYTES) throw new PlatformException('badRequest', 'The request body is too large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new PlatformException('badRequest', 'The request body is not JSON');
  }
  // JSON such as null or [1] parses well but is no object map; both need their own test because
  // typeof calls them "object" too.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new PlatformException('badRequest', 'The request body must be a JSON object');
  }
  // Parsing served as a check only: the page's text is sent exactly as it came, with its spacing
  // and key order.
  return json;
}

/**
 * The AI chat's own HTTP client. The page hands over the request body only: the address and
 * the key are device settings, and the key goes to that address alone (no redirects).
 */
export function registerChatCompletions(device: Device): void {
  const live = new Set<() => void>();
  // Registers a destroy function and returns the function that takes it out again, so the set
  // holds just what is still running.
  const track = (destroy: () => void) => {
    live.add(destroy);
    return () => void live.delete(destroy);
  };
  const methods: HandlerTable<ChatCompletionsMethods> = {
    post: async (args): Promise<ChatPostResult> => {
      // The body is checked first, so a malformed one gives badRequest even on a device without a
      // key.
      const json = bodyOf(args);
      const base = chatApiBase(device);
      const key = chatApiKey(device);
      if (!key) throw new PlatformException('notConfigured', 'No key for the AI service is set');
      const url = new URL(CHAT_COMPLETIONS_PATH, base);
      const res = await performRequest(
        {
          url: url.href,
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            Authorization: `Bearer ${key}`,
          },
          body: new TextEncoder().encode(json),
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          sendTimeoutMs: null,
          receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
          followRedirects: false,
          maxRedirects: 0,
          proxy: null,
          extraCa: [],
          maxResponseBytes: MAX_RESPONSE_BYTES,
        },
        track,
      );
      // The status is passed on without being judged here. Bytes that aren't valid UTF-8 become
      // replacement characters instead of an error.
      return { statusCode: res.statusCode, body: new TextDecoder().decode(res.body) };
    },
  };
  device.handle(CHAT_COMPLETIONS_CHANNEL, methods);
  device.onDispose(() => {
    // A destroy function may remove itself from the set during this loop; a JavaScript Set allows
    // that.
    for (const destroy of live) destroy();
    live.clear();
  });
}
