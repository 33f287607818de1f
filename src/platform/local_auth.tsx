/*
 * Runs biometric checks over a method channel while an overlay prompt covers the page.
 * authenticate puts up the prompt and a back handler, then waits for the channel's answer.
 * Cancelling does not end that wait directly: it sends stopAuthentication, and the prompt stays
 * until the pending authenticate call settles.
 */
import { ContractChannel } from './contract_channel';
import { LOCAL_AUTH_CHANNEL, type LocalAuthMethods } from './contracts/local_auth';
import { OverlayEntry, rootOverlay } from './overlay';
import { SystemBack } from './system_back';
import { tr } from './localization/translations';

/**
 * Built anew for each call, so importing the module creates no channel.
 */
const channel = () => new ContractChannel<LocalAuthMethods>(LOCAL_AUTH_CHANNEL);

function BiometricPrompt({ reason, onCancel }: { reason: string; onCancel: () => void }) {
  return (
    <div
      data-testid="biometric-prompt"
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'flex-end' }}
    >
      <div
        role="dialog"
        aria-label={reason}
        style={{
          width: '100%',
          background: '#fff',
          color: '#1b1b1f',
          borderRadius: '28px 28px 0 0',
          padding: '28px 24px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
          fontFamily: 'sans-serif',
        }}
      >
        <div style={{ fontSize: 20, textAlign: 'center' }}>{reason}</div>
        <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="12" fill="#6750a4" opacity="0.15" />
          <path
            d="M12 6.5a5 5 0 0 0-5 5v1.5M17 11.5a5 5 0 0 0-3-4.6M9.5 16.5c.6-1 1-2.2 1-3.5v-1.5a1.5 1.5 0 0 1 3 0V13c0 1.6-.4 3.1-1.2 4.4M15.8 15.6c.1-.8.2-1.7.2-2.6"
            fill="none"
            stroke="#6750a4"
            strokeWidth="1.4"
            strokeLinecap="round"
          />
        </svg>
        <div style={{ fontSize: 14, color: '#49454f' }}>{tr('Touch the fingerprint sensor')}</div>
        <button
          type="button"
          data-testid="biometric-prompt-cancel"
          onClick={onCancel}
          style={{ alignSelf: 'flex-end', border: 'none', background: 'none', color: '#6750a4', fontSize: 14, padding: 12 }}
        >
          {tr('Cancel')}
        </button>
      </div>
    </div>
  );
}

/** The platform's biometric authentication: the enrolled kinds and the system prompt. */
export const LocalAuthentication = {
  async getAvailableBiometrics(): Promise<string[]> {
    // A missing answer is read as no enrolled kinds.
    return (await channel().invoke('getAvailableBiometrics')) ?? [];
  },

  /** Shows the system prompt until the sensor answers or the user cancels; true on a match. */
  async authenticate(localizedReason: string): Promise<boolean> {
    // The result is dropped on purpose, because the outcome arrives through the pending
    // authenticate call.
    const cancel = () => void LocalAuthentication.stopAuthentication();
    const entry = new OverlayEntry(() => <BiometricPrompt reason={localizedReason} onCancel={cancel} />);
    // Back takes the same path as the Cancel button.
    const offBack = SystemBack.add(() => {
      cancel();
      return true;
    });
    rootOverlay.insert(entry);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // take the prompt down while the sensor is still waiting. Anything but true, null included,
      // counts as no match; a channel error still reaches the caller, after the clean-up.
      return (await channel().invoke('authenticate', { reason: localizedReason })) === true;
    } finally {
      offBack();
      entry.remove();
    }
  },

  async stopAuthentication(): Promise<void> {
    await channel().invoke('stopAuthentication');
  },
};
