import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the engine's own browser would keep of the pages it shows: its history, the session
 * it would restore, and the usage records behind its suggestions. The app keeps the history a
 * user sees; none of these is used here, so they are never left in the profile.
 */
const RECORDS = [
  'Default/History',
  'Default/History-journal',
  'Default/Visited Links',
  'Default/Top Sites',
  'Default/Top Sites-journal',
  'Default/Shortcuts',
  'Default/Shortcuts-journal',
  'Default/Network Action Predictor',
  'Default/Network Action Predictor-journal',
  'Default/Favicons',
  'Default/Favicons-journal',
  'Default/Sessions',
  'Default/Session Storage',
  'segmentation_platform',
  // An earlier build's proxy-switch extension and its marker; the engine no longer loads them.
  'RouteSwitch',
  'route-proxied',
];

/** Profile preferences the engine reads at start: it saves no history of its own. */
function withoutHistory(prefs: Record<string, any>): Record<string, any> {
  return { ...prefs, history: { ...(prefs.history ?? {}), saving_disabled: true } };
}

/** Readies a profile folder before the engine starts on it. */
export function prepareEngineProfile(profileDir: string): void {
  for (const rel of RECORDS) rmSync(join(profileDir, rel), { recursive: true, force: true });
  const defaultDir = join(profileDir, 'Default');
  mkdirSync(defaultDir, { recursive: true, mode: 0o700 });
  const file = join(defaultDir, 'Preferences');
  let prefs: Record<string, any> = {};
  if (existsSync(file)) {
    try {
      const read = JSON.parse(readFileSync(file, 'utf8'));
      if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read;
    } catch {
      // The engine writes this file itself; a damaged one is started afresh.
    }
  }
  writeFileSync(file, JSON.stringify(withoutHistory(prefs)), { mode: 0o600 });
  // The engine writes the session it would restore into this folder, whatever the preferences
  // say; an empty file in its place leaves it nowhere to write.
  writeFileSync(join(defaultDir, 'Sessions'), '', { mode: 0o600 });
}
