import { PlatformException } from '../../../platform/platform_exception';
import type { InviteLinkData } from '../../../platform/dynamic_links';
import { Fimber } from '../../../qv_common/core/fimber/fimber';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { logChatError } from '../vesk_bridge/chat_log';
import { hasChatDeviceId, vskEnv } from '../vesk_bridge/vsk_env';
import { VSKPrefs, vskKeys } from '../vesk_bridge/vsk_prefs';
import { addUserReferTokens } from '../vesk_bridge/vsk_chat_store';
import { Completion, ResponseCompletion, type PromptItem } from './completion';
import { DioInit, type ChatHttpClient } from './dio_init';

export const INVITE_LINK_TYPE = 'nuvro_referrer';

/** A decimal integer, or 0 for anything else. */
function decimalInt(text: string | null): number {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

function mapText(map: Readonly<Record<string, string>> | undefined): string {
  return `{${Object.entries(map ?? {})
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

function parseAnswer(body: string): ResponseCompletion {
  const json: unknown = JSON.parse(body);
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('The answer is not a JSON object');
  return ResponseCompletion.fromMap(json as Record<string, unknown>);
}

/** The AI chat's exchanges with the AI service, and the invite links it takes. */
export class ChatRepository {
  constructor(private readonly client: ChatHttpClient = DioInit.init.client) {}

  /**
   * Sends the context and gives the parsed answer. Anything that is not an answer (no
   * connection, a time-out, an HTTP error status, an unreadable body) gives null and stores
   * nothing, so it costs no token.
   */
  async completionRequest(context: readonly PromptItem[]): Promise<ResponseCompletion | null> {
    const body = new Completion(context, vskEnv().deviceId()).toJson();
    let answer: ResponseCompletion;
    try {
      const res = await this.client.post(body);
      if (res.statusCode < 200 || res.statusCode > 299) {
        Fimber.e(`The AI service answered with the status ${res.statusCode}`);
        return null;
      }
      answer = parseAnswer(res.body);
    } catch (e) {
      if (!(e instanceof PlatformException) && !(e instanceof SyntaxError) && !(e instanceof TypeError)) throw e;
      logChatError(e);
      return null;
    }
    await VSKPrefs.setIntValue(vskKeys.dateSpendTokens, vskEnv().now());
    return answer;
  }

  /** True for an invite link (which is then not opened); credits it once to a new user. */
  tryProcessDeepLink(data: InviteLinkData): boolean {
    const query = data.link.searchParams;
    if (query.get('type') !== INVITE_LINK_TYPE) return false;
    const id = query.get('id');
    const tokens = decimalInt(query.get('tokens'));
    let applied = false;
    if (hasChatDeviceId() && VSKPrefs.getBoolValueTrue(vskKeys.isNewUser)) {
      void VSKPrefs.setBoolValue(vskKeys.isNewUser, false).catch(logChatError);
      unawaitedCatch(addUserReferTokens(id, tokens));
      applied = true;
    }
    void QVMetrica.reportEvent('Deeplinks: chat referrer', {
      url: data.link.href,
      utm_params: mapText(data.utmParameters),
      tokens,
      applied,
    });
    return true;
  }
}
