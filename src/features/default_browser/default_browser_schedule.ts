/**
 * Whether an app start with this analytics session number prompts for the default browser:
 * after `skip` sessions, then every `every` sessions. The period's sign does not matter; a
 * period of 0 is no period at all and is refused.
 */
export function isDefaultBrowserPromptDue(sessionNumber: number, skip: number, every: number): boolean {
  const n = sessionNumber - 1;
  if (n < skip) return false;
  if (every === 0)
    throw new Error('"def_browser_every" is 0, which is no period: the default-browser prompt stays off');
  const period = Math.abs(every);
  return (((n - skip) % period) + period) % period === 0;
}
