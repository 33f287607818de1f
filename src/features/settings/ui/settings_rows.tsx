import type { ComponentType } from 'react';
import {
  AboutButton,
  AddWidgetButton,
  DefaultBrowserButton,
  FCMTokenButton,
  FeedbackButton,
  LockSetupButton,
  PrivacyPolicyButton,
  ShareButton,
} from './action_rows';
import { LanguageButton, SearchEngineButton, ThemeButton } from './chooser_rows';
import { AdblockSwitcher, FastAccessSwitcher, MediaDetectorSwitcher } from './switch_rows';

/** The rows of the settings page, in order; the default-browser and token rows hide themselves. */
export const settingsPageRows: readonly ComponentType[] = [
  LanguageButton,
  SearchEngineButton,
  ThemeButton,
  FastAccessSwitcher,
  AdblockSwitcher,
  MediaDetectorSwitcher,
  LockSetupButton,
  AddWidgetButton,
  DefaultBrowserButton,
  ShareButton,
  FCMTokenButton,
  FeedbackButton,
  AboutButton,
  PrivacyPolicyButton,
];

/** The My page's rows: sharing first, and no fast-access switch. */
export const myPageRows: readonly ComponentType[] = [
  ShareButton,
  LanguageButton,
  SearchEngineButton,
  ThemeButton,
  AdblockSwitcher,
  MediaDetectorSwitcher,
  LockSetupButton,
  AddWidgetButton,
  DefaultBrowserButton,
  FCMTokenButton,
  FeedbackButton,
  AboutButton,
  PrivacyPolicyButton,
];

/** Renders a list of rows. */
export function SettingsRows({ rows }: { rows: readonly ComponentType[] }) {
  return (
    <>
      {rows.map((Row, i) => (
        <Row key={i} />
      ))}
    </>
  );
}
