/*
 * Builds this device's invite link, shortens it and offers it for copying or sharing in a dialog.
 * A tap calls an action, which asks for a fresh short link and then hands it to the clipboard or
 * the share sheet. The long link carries the device id and the token amount, and the same amount
 * constant fills the texts shown to the user. A link failure is logged where it happens and passed
 * on, so the action stops before it copies or shares anything.
 */
import { useState } from 'react';
import { AppState } from '../../../app/app_state';
import { inviteLinkHost, shortLinkParameters } from '../../../app/invite_link_config';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { showDialog } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { Clipboard } from '../../../platform/clipboard';
import { buildShortLink } from '../../../platform/dynamic_links';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { Share } from '../../../platform/share';
import { showToast } from '../../../platform/toast';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { INVITE_LINK_TYPE } from '../data/chat_repository';
import { logChatError } from '../vesk_bridge/chat_log';
import { TOKENS_PER_INVITE } from '../vesk_bridge/vsk_chat_store';

/** The long invite link of this device: its id and the tokens it credits. */
export function inviteLink(deviceId: string): URL {
  // Setting the values through searchParams escapes them, so an id with special characters cannot
  // break the query. For dev-9 and 10 tokens the query reads type, id=dev-9, tokens=10, in the
  // order set here.
  const url = new URL(`https://${inviteLinkHost()}/invite`);
  url.searchParams.set('type', INVITE_LINK_TYPE);
  url.searchParams.set('id', deviceId);
  url.searchParams.set('tokens', String(TOKENS_PER_INVITE));
  return url;
}

/** The short link of the invite; a failure is logged and passed on. */
export async function createDynamicLinkRefer(deviceId: string = getIt.get(AppState).deviceId): Promise<string> {
  try {
    // The await inside the try matters: a returned but unawaited promise would reject after the
    // catch had been left, and the failure would not be logged.
    return (await buildShortLink(await shortLinkParameters(inviteLink(deviceId)))).href;
  } catch (e) {
    logChatError(e);
    // Rethrown so that callers do not go on without a link.
    throw e;
  }
}

/** The invite dialog's two actions; one share at a time. */
export class InviteActions {
  /**
   * True from the start of a share until it ends, whether it succeeds or fails; copy neither reads
   * nor sets it.
   */
  private busy = false;

  /**
   * The default is a function, so the device id is looked up when a link is made and not when the
   * actions are created. Tests pass their own maker.
   */
  constructor(private readonly makeLink: () => Promise<string> = () => createDynamicLinkRefer()) {}

  /**
   * The event and the toast come after the clipboard write, so a failed link or write leaves no
   * message that something was copied.
   */
  async copy(): Promise<void> {
    const link = await this.makeLink();
    await Clipboard.setData(link);
    void QVMetrica.reportEvent('Chat: invite url copied');
    showToast(tr('Copied'));
  }

  async share(): Promise<void> {
    // No await lies between this check and setting the flag, so of two quick taps the second
    // already finds it true and returns without an error.
    if (this.busy) return;
    this.busy = true;
    try {
      const link = await this.makeLink();
      void QVMetrica.reportEvent('Chat: invite url share');
      // The translation takes its placeholder values as text, hence the String call; with 10
      // tokens it reads +10 bonus tokens.
      const text = tr('Install your own AI assistant and browser now and get +{count} bonus tokens to start.', {
        count: String(TOKENS_PER_INVITE),
      });
      // The link stands on its own line after the translated text, so translations need not
      // contain a place for it.
      await Share.share(`${text}\n${link}`);
    } finally {
      // Runs on failure too; otherwise one failed link would block sharing for as long as this
      // object lives.
      this.busy = false;
    }
  }
}

export function InviteFriendsDialog() {
  // The initialiser runs once per mounted dialog. A new object on each render would start with
  // busy false and lose the guard against a second share.
  const [actions] = useState(() => new InviteActions());
  return (
    <QVDialog>
      <div data-testid="invite-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'center' }}>
        <div style={{ fontSize: 20, fontWeight: 700, color: QVColors.titleColor1 }}>{tr('Invite friends')}</div>
        <div style={{ fontSize: 15, color: QVColors.textColor2 }}>
          {tr('Get tokens for every friend who installs the app using your link')}
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
          <InkWell
            testId="invite-copy"
            onTap={() => unawaitedCatch(actions.copy())}
            borderRadius={12}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '10px 12px',
              borderRadius: 12,
              background: QVColors.fieldBackground,
              border: `1px solid ${QVColors.inactiveIcon}`,
            }}
          >
            <span
              style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: QVColors.textColor1 }}
            >
              {`https://${inviteLinkHost()}/invite...`}
            </span>
            <SvgPicture path="assets/image/ic_copy.svg" width={18} height={18} />
          </InkWell>
          <InkWell
            testId="invite-share"
            onTap={() => unawaitedCatch(actions.share())}
            borderRadius={12}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '10px 12px',
              borderRadius: 12,
              color: '#fff',
              fontWeight: 700,
              background: `linear-gradient(90deg, #b75cff, #3e27cf)`,
            }}
          >
            <span>{`+${tr('{count} tokens', { count: String(TOKENS_PER_INVITE) })}`}</span>
            <SvgPicture path="assets/image/ic_share.svg" width={18} height={18} color="#ffffff" />
          </InkWell>
        </div>
        <div style={{ fontSize: 13, color: QVColors.textColor1 }}>
          {tr('Remind your friend to install the app. Your tokens will be added immediately after installation by a friend')}
        </div>
      </div>
    </QVDialog>
  );
}

/** Shows the invite dialog; completes when it closes. */
export async function showInviteFriendsDialog(): Promise<void> {
  // The dialog is passed as a builder, and the value it closes with is dropped, so callers learn
  // only that it has ended.
  await showDialog(() => <InviteFriendsDialog />);
}
