/*
 * Asks for a site's name and address, checks them and stores the result as a pinned link. The
 * dialog holds the typed texts and hands them to addPinnedLink, which validates, probes the site's
 * icon and then writes to the repository. A refusal comes back as false and leaves the dialog
 * open; success closes it with true. The repository must be registered in the service locator
 * before a link is added.
 */
import { useRef, useState } from 'react';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { showDialog, useDialogPop } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { textScaled } from '../../../common_injected/ui/media_query';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { showToast } from '../../../platform/toast';
import { acceptAnyStatus, QVDio } from '../../../qv_common/core/dio/qv_dio';
import { unawaitedCatch } from '../../../qv_common/core/fimber/unawaited_catch';
import { QVMetrica } from '../../../qv_common/core/metrica/qv_metrica';
import { PinnedLinkModel } from '../data/pinned_link_model';
import { PinnedLinksRepository } from '../data/pinned_links_repository';

/** How long the icon probe waits for the site's answer once connected. */
export const FAVICON_RECEIVE_TIMEOUT_MS = 3000;
const PURPLE = '#8c4dff';

/**
 * The literal return type false lets a caller report, show the toast and leave in a single return
 * statement.
 */
function refuse(event: string, toastKey: string, attributes?: Record<string, string>): false {
  void QVMetrica.reportEvent(event, attributes);
  showToast(tr(toastKey), 2000, { centered: true });
  return false;
}

/** The site's "/favicon.ico" when it answers with a status from 200 to 399; "" otherwise. */
export async function probeFavicon(address: URL): Promise<string> {
  const icon = `${address.protocol}//${address.hostname}/favicon.ico`;
  try {
    const response = await new QVDio().get(icon, {
      validateStatus: acceptAnyStatus,
      receiveTimeoutMs: FAVICON_RECEIVE_TIMEOUT_MS,
      responseType: 'bytes',
    });
    // A missing status counts as 0 and gives no icon; 302 passes and 404 doesn't. The body isn't
    // looked at, so the answer need not be a picture.
    const status = response.statusCode ?? 0;
    return status >= 200 && status <= 399 ? icon : '';
  } catch {
    // A time-out or a failed connection ends here too, so a missing icon never keeps a link from
    // being pinned. The empty path is later drawn as the globe.
    return '';
  }
}

/**
 * Checks the typed name and link and pins the link; a refusal shows its toast and answers
 * false. Only web addresses (http and https) are pinned.
 */
export async function addPinnedLink(name: string, linkText: string): Promise<boolean> {
  // The name is checked first, so with both fields empty a single toast appears, the one about the
  // title.
  if (name === '') return refuse('PinnedLink: empty title', "Title shouldn't be empty");
  if (linkText === '') return refuse('PinnedLink: empty url', "Link shouldn't be empty");
  const trimmed = linkText.trim();
  const text = trimmed.includes('//') ? trimmed : `https://${trimmed}`;
  let address: URL | null = null;
  try {
    address = new URL(text);
  } catch {
    address = null;
  }
  if (!address || !address.hostname || (address.protocol !== 'https:' && address.protocol !== 'http:')) {
    return refuse('PinnedLink: incorrect url', 'Incorrect URL address', { url: linkText });
  }
  // The link is stored after the probe ends, so a silent site delays it by up to the receive
  // time-out.
  const iconPath = await probeFavicon(address);
  // Stores the trimmed text rather than the parsed address, which would add a slash after a bare
  // host. If the write fails, the promise rejects and the event isn't sent.
  await getIt.get(PinnedLinksRepository).addUserIconData(new PinnedLinkModel(0, text, iconPath, name));
  void QVMetrica.reportEvent('PinnedLink: add', { title: name, url: text });
  return true;
}

/**
 * Holds no text of its own: the value comes from the dialog and each change goes back through
 * onChanged. The label wraps the input, which ties the two together without an id.
 */
function Field({
  label,
  hint,
  value,
  onChanged,
  testId,
}: {
  label: string;
  hint: string;
  value: string;
  onChanged: (v: string) => void;
  testId: string;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ fontSize: textScaled(13), fontWeight: 700, color: QVColors.textColor2 }}>{label}</span>
      <input
        data-testid={testId}
        type="text"
        value={value}
        placeholder={hint}
        onChange={(e) => onChanged(e.target.value)}
        style={{
          height: 44,
          borderRadius: 8,
          border: 'none',
          outline: 'none',
          paddingInline: 12,
          fontSize: textScaled(14),
          background: QVColors.fieldBackground,
          color: QVColors.textColor1,
          caretColor: QVColors.cursorColor,
        }}
      />
    </label>
  );
}

/** The dialog that pins a site: its name and its address. */
export function PinnedLinkAddDialog({
  initialTitle,
  initialUrl,
}: {
  initialTitle: string;
  initialUrl: string;
}) {
  const pop = useDialogPop();
  // The initial texts are read on the first render; afterwards the typed state is what counts.
  const [name, setName] = useState(initialTitle);
  const [link, setLink] = useState(initialUrl);
  const [loading, setLoading] = useState(false);
  // Set at once, so a second tap before the button turns grey adds nothing.
  const busy = useRef(false);
  const create = () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    unawaitedCatch(
      addPinnedLink(name, link)
        .then((added) => {
          // After a refusal nothing is popped, so the typed texts stay for correction.
          if (added) pop(true);
        })
        .finally(() => {
          // Runs after success, refusal and failure alike; without it a failed write would leave
          // the button dead until the dialog is reopened.
          busy.current = false;
          setLoading(false);
        }),
    );
  };
  return (
    <QVDialog>
      <div data-testid="pinned-link-add-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <SvgPicture path="assets/image/ic_edit.svg" width={20} height={20} color={PURPLE} />
          <span style={{ fontSize: textScaled(18), fontWeight: 700, color: QVColors.titleColor1 }}>
            {tr('Add Link')}
          </span>
        </div>
        <Field
          label={tr('Name')}
          hint={tr('Name of site')}
          value={name}
          onChanged={setName}
          testId="pin-name"
        />
        <Field
          label={tr('Link')}
          hint="https://example.com"
          value={link}
          onChanged={setLink}
          testId="pin-link"
        />
        <PurpleGradientButton text={tr('Create')} loading={loading} onTap={create} />
      </div>
    </QVDialog>
  );
}

/** Shows the dialog; resolves when it closes (true after a link was added). */
export function showPinnedLinkAddDialog(initial: {
  initialTitle: string;
  initialUrl: string;
}): Promise<unknown> {
  return showDialog(() => <PinnedLinkAddDialog {...initial} />);
}
