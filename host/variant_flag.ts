import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic_file';

/** The remote switch that picks the reduced app (on) or the full one (off). */
const SWITCH = 'cutted_mode';

/**
 * Applies a start flag to the remote configuration served from the data folder:
 * "--full" turns the reduced mode off, "--reduced" removes the override again.
 * Other keys of the file are kept. Returns the variant chosen, or null without a flag.
 */
export function applyVariantFlag(dataRoot: string, argv: readonly string[]): 'full' | 'reduced' | null {
  const full = argv.includes('--full');
  const reduced = argv.includes('--reduced');
  if (!full && !reduced) return null;
  if (full && reduced) throw new Error('Choose one of --full and --reduced');
  const file = join(dataRoot, 'remote_config.json');
  let config: Record<string, unknown> = {};
  if (existsSync(file)) {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${file} must hold a JSON object`);
    }
    config = parsed as Record<string, unknown>;
  }
  if (full) config[SWITCH] = false;
  else delete config[SWITCH];
  writeFileAtomic(file, `${JSON.stringify(config, null, 2)}\n`);
  return full ? 'full' : 'reduced';
}
