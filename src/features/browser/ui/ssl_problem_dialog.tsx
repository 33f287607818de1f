/*
 * Decides whether loading goes on for a host with a certificate problem, asking the user when no
 * earlier answer is stored. `showSSLProblemDialog` looks in the two preference lists and opens the
 * dialog when neither holds the host. The dialog's buttons go through one `answer` function, which
 * stores the choice if asked to and then closes the dialog with it. That result resolves the
 * caller's promise.
 */
import { useState, type ReactNode } from 'react';
import { appPrefs } from '../../../app/app_prefs';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVCheckbox, QVCheckboxStyle } from '../../../common_injected/ui/qv_checkbox';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { showDialog, useDialogPop } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { textScaled } from '../../../common_injected/ui/media_query';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';

const SHIELD_RED = '#f44336';

/**
 * The translated text with the host in place of "{}": its <b>…</b> parts bold, everything else
 * (the host too) plain text, never markup.
 */
function HostMessage({ host }: { host: string }) {
  // Because the pattern has a capture group, `split` keeps the bold text at odd indexes: "Site
  // <b>{}</b> has…" gives "Site ", "{}" and " has…". The rendering below relies on that odd and
  // even order, also when a translation moves the bold part.
  const parts = tr('Site <b>{}</b> has security issues and could not be verified').split(/<b>(.*?)<\/b>/g);
  // Puts a host span before each piece except the first, so "{}" splits into two empty strings
  // with the host between them, and a part without "{}" comes back unchanged. The host goes in as
  // a React child, which is what keeps its characters from becoming elements.
  const withHost = (part: string, i: number): ReactNode[] =>
    part
      .split('{}')
      .flatMap((piece, j) => (j === 0 ? [piece] : [<span key={`${i}-${j}`}>{host}</span>, piece]));
  return (
    <p
      data-qv="ssl-message"
      style={{ margin: 0, textAlign: 'center', color: QVColors.secondaryText, fontSize: textScaled(16) }}
    >
      {parts.map((part, i) => (i % 2 === 1 ? <b key={i}>{withHost(part, i)}</b> : withHost(part, i)))}
    </p>
  );
}

function SSLProblemDialog({ host }: { host: string }) {
  const [remember, setRemember] = useState(false);
  const pop = useDialogPop();
  // Cancelling with the box ticked is remembered too, in the reject list. The list is extended
  // before `pop`, so the stored answer is already set when the caller continues.
  const answer = (proceed: boolean) => {
    if (remember) {
      if (proceed) appPrefs.setSslAlwaysAllowHosts([...appPrefs.sslAlwaysAllowHosts, host]);
      else appPrefs.setSslAlwaysRejectHosts([...appPrefs.sslAlwaysRejectHosts, host]);
    }
    pop(proceed);
  };
  // The checkbox sits in a span that stops its clicks from reaching the row. Without that, one
  // click would set the value through `onChanged` and the row's toggle would flip it straight
  // back.
  return (
    <QVDialog showClose={false}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 10 }} />
        <SvgPicture path="assets/image/ic_security.svg" width={50} height={50} color={SHIELD_RED} />
        <div style={{ height: 20 }} />
        <HostMessage host={host} />
        <div style={{ height: 15 }} />
        <div
          data-qv="ssl-remember"
          onClick={() => setRemember((r) => !r)}
          style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <span onClick={(e) => e.stopPropagation()} style={{ lineHeight: 0 }}>
            <QVCheckbox
              value={remember}
              onChanged={setRemember}
              style={QVCheckboxStyle.grayBorder}
              size={20}
            />
          </span>
          <div style={{ width: 10 }} />
          <span style={{ fontSize: textScaled(14), fontWeight: 400, color: QVColors.textColor1 }}>
            {tr('Remember my choice for this site')}
          </span>
        </div>
        <div style={{ height: 15 }} />
        <PurpleGradientButton text={tr('Unsafe continue')} onTap={() => answer(true)} />
        <div style={{ height: 15 }} />
        <InkWell
          onTap={() => answer(false)}
          label={tr('Cancel')}
          borderRadius={4}
          style={{ padding: '8px 12px' }}
        >
          <span style={{ fontSize: textScaled(12), fontWeight: 400, color: QVColors.accent }}>
            {tr('Cancel')}
          </span>
        </InkWell>
      </div>
    </QVDialog>
  );
}

/**
 * Asks whether to go on to a host whose certificate the web view does not trust. A remembered
 * answer is given at once (the allow list first); a dialog closed without a choice refuses.
 */
export async function showSSLProblemDialog(host: string): Promise<boolean> {
  // Hosts are compared as whole strings, so an answer for one host does not cover its subdomains.
  if (appPrefs.sslAlwaysAllowHosts.includes(host)) return true;
  if (appPrefs.sslAlwaysRejectHosts.includes(host)) return false;
  const answer = await showDialog<boolean>(() => <SSLProblemDialog host={host} />);
  // Closing without a choice does not yield `true`, so anything but an explicit "continue" counts
  // as a refusal.
  return answer === true;
}
