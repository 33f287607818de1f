import { PlatformException } from '../../src/platform/platform_exception';
import type { Device } from '../device';
import { localCloud } from './local_cloud';

/** The most an invite may credit, to each side. */
export const MAX_INVITE_TOKENS = 10;

/** The chat's user collections (the internal builds keep their own). */
const CHAT_COLLECTIONS = new Set(['vsk_chat', 'vsk_chat_test']);

/** Device ids that do not name one device. */
const UNKNOWN_DEVICE_IDS = new Set(['', 'not_detected']);

function idArg(v: unknown, name: string, optional: boolean): string | null {
  if ((v === null || v === undefined || v === '') && optional) return null;
  if (typeof v !== 'string' || v.length > 200 || v.includes('/')) {
    throw new PlatformException('invalid-argument', `"${name}" must be a document id`);
  }
  return v;
}

export interface InviteClaim {
  /** Tokens for the invited device. */
  tokens: number;
  /** Whether the inviter's "refer_tokens" was raised. */
  inviterCredited: boolean;
}

/**
 * Credits an invite: each invited device once, never itself, at most MAX_INVITE_TOKENS, and
 * the inviter's total raised with an increment. It runs in one turn of the host, so no other
 * write comes between the check and the credit.
 */
export function claimInvite(device: Device, args: unknown): InviteClaim {
  const a = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const collection = a.collection;
  if (typeof collection !== 'string' || !CHAT_COLLECTIONS.has(collection)) {
    throw new PlatformException('invalid-argument', 'Unknown chat collection');
  }
  const invitee = idArg(a.inviteeId, 'inviteeId', false)!;
  const inviter = idArg(a.inviterId, 'inviterId', true);
  if (UNKNOWN_DEVICE_IDS.has(invitee)) {
    throw new PlatformException('failed-precondition', 'The invited device has no id');
  }
  const asked = typeof a.tokens === 'number' && Number.isInteger(a.tokens) ? a.tokens : 0;
  const tokens = Math.max(0, Math.min(MAX_INVITE_TOKENS, asked));
  const store = localCloud(device).store;
  const claimPath = `${collection}_invites/${invitee}`;
  if (store.get(claimPath).exists || inviter === invitee) return { tokens: 0, inviterCredited: false };
  const inviterPath = inviter ? `${collection}/${inviter}` : null;
  const inviterCredited = inviterPath !== null && tokens > 0 && store.get(inviterPath).exists;
  store.set(claimPath, {
    inviterId: inviter === null ? ['z'] : ['s', inviter],
    tokens: ['i', String(tokens)],
    claimed: ['i', String(Date.now())],
  });
  if (inviterCredited)
    store.update(inviterPath, { refer_tokens: { kind: 'increment', by: ['i', String(tokens)] } });
  return { tokens, inviterCredited };
}
