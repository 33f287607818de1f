/*
 * Shows the licences of the shipped packages as a full-screen overlay with two views: the package
 * list and the texts of one package. `showLicensePage` inserts the overlay and returns a promise
 * that settles when the page closes. Inside it, one state value selects the view, and both the app
 * bar arrow and system back step from the texts to the list before they close the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { InkWell } from '../../../common_injected/ui/ink_well';
import { QVAppBar } from '../../../common_injected/ui/qv_app_bar';
import { textScaled } from '../../../common_injected/ui/media_query';
import { Scaffold } from '../../../common_injected/ui/scaffold';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import shipped from '../../../generated/oss_licenses.json';
import { OverlayEntry, rootOverlay } from '../../../platform/overlay';
import { SystemBack } from '../../../platform/system_back';
import { tr } from '../../../platform/localization/translations';

/**
 * `texts` may be empty; `license` then stands in for the full text.
 */
export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly texts: readonly string[];
}

/**
 * The default list for `showLicensePage`; a caller can pass its own packages instead.
 */
export const shippedPackages: readonly PackageLicense[] = shipped.packages;

function PackageList({
  header,
  packages,
  open,
}: {
  header: ReactNode;
  packages: readonly PackageLicense[];
  open: (p: PackageLicense) => void;
}) {
  // The key joins name and version, so two versions of one package can be listed side by side.
  return (
    <div data-testid="license-list">
      {header}
      {packages.map((p) => (
        <InkWell
          key={`${p.name}@${p.version}`}
          onTap={() => open(p)}
          testId={`license-${p.name}`}
          style={{ padding: '12px 16px', borderBottom: `1px solid ${QVColors.dividerColor}` }}
        >
          <div style={{ fontSize: textScaled(15), color: QVColors.titleColor1 }}>{p.name}</div>
          <div style={{ fontSize: textScaled(12), color: QVColors.textColor1 }}>
            {p.version} · {p.license}
          </div>
        </InkWell>
      ))}
    </div>
  );
}

function LicenseTexts({ pkg }: { pkg: PackageLicense }) {
  // Texts are preformatted but may wrap, so long lines stay within the screen width.
  return (
    <div data-testid="license-texts" style={{ padding: 16 }}>
      {pkg.texts.length === 0 && <p style={{ color: QVColors.textColor1 }}>{pkg.license}</p>}
      {pkg.texts.map((t, i) => (
        <pre
          key={i}
          style={{
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            fontSize: textScaled(12),
            color: QVColors.titleColor1,
            margin: '0 0 24px',
          }}
        >
          {t}
        </pre>
      ))}
    </div>
  );
}

function LicensePage({
  applicationName,
  applicationVersion,
  applicationIcon,
  packages,
  close,
}: {
  applicationName: string;
  applicationVersion: string;
  applicationIcon: ReactNode;
  packages: readonly PackageLicense[];
  close: () => void;
}) {
  // Null means the list is showing; otherwise this is the package whose texts are open.
  const [shown, setShown] = useState<PackageLicense | null>(null);
  // The handler closes over `shown`, so it is registered again whenever that changes; a stale one
  // would close the page from the texts view. The value `SystemBack.add` returns serves as the
  // effect's cleanup and removes the former handler.
  useEffect(
    () =>
      SystemBack.add(() => {
        if (shown) setShown(null);
        else close();
        // True in both cases, because either branch has used up the press.
        return true;
      }),
    [shown, close],
  );
  const header = (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 16px', gap: 8 }}
    >
      {applicationIcon}
      <div style={{ fontSize: textScaled(22), color: QVColors.titleColor1 }}>{applicationName}</div>
      <div style={{ fontSize: textScaled(14), color: QVColors.textColor1 }}>{applicationVersion}</div>
    </div>
  );
  // The layer 900 lies below the 1000 of the popup menu.
  return (
    <div data-testid="license-page" style={{ position: 'fixed', inset: 0, zIndex: 900 }}>
      <Scaffold
        appBar={
          <QVAppBar
            title={shown ? shown.name : tr('Licenses')}
            onBack={() => (shown ? setShown(null) : close())}
          />
        }
        body={
          shown ? (
            <LicenseTexts pkg={shown} />
          ) : (
            <PackageList header={header} packages={packages} open={setShown} />
          )
        }
      />
    </div>
  );
}

/**
 * The page of the open-source licences of the packages the app ships, above every page until
 * its back arrow or system back closes it.
 */
export function showLicensePage({
  applicationName,
  applicationVersion = '',
  applicationIcon,
  packages = shippedPackages,
}: {
  applicationName: string;
  applicationVersion?: string;
  applicationIcon: ReactNode;
  packages?: readonly PackageLicense[];
}): Promise<void> {
  return new Promise<void>((resolve) => {
    // Uses `entry` before its declaration, which works because this runs only after the page has
    // been inserted.
    const close = () => {
      entry.remove();
      resolve();
    };
    const entry = new OverlayEntry(() => (
      <LicensePage
        applicationName={applicationName}
        applicationVersion={applicationVersion}
        applicationIcon={applicationIcon}
        packages={packages}
        close={close}
      />
    ));
    rootOverlay.insert(entry);
  });
}
