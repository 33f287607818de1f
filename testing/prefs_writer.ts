/** Writes counters through the queued preferences path and prints each one once it is saved. */
import { PreferencesFile } from '../host/channels/shared_preferences';

const prefs = new PreferencesFile(process.argv[2], (m) => console.error(m));
for (let n = 1; ; n++) {
  // A few changes per turn, as the page sends them.
  await Promise.all([
    prefs.queueSet('n', 'int', n),
    prefs.queueSet(`k${n % 50}`, 'string', 'x'.repeat(n % 500)),
  ]);
  console.log(`saved ${n}`);
}
