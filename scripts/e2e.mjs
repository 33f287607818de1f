// End-to-end tests run in a loopback-only network namespace where the machine allows it,
// so nothing they do can reach past this machine.
import { spawnSync } from 'node:child_process';

const vitest = ['npx', 'vitest', 'run', '--project', 'e2e'];
const canUnshare =
  process.getuid?.() === 0 && spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' }).status === 0;

const r = canUnshare
  ? spawnSync('unshare', ['-n', 'sh', '-c', `ip link set lo up && exec ${vitest.join(' ')}`], { stdio: 'inherit' })
  : spawnSync(vitest[0], vitest.slice(1), { stdio: 'inherit' });
process.exit(r.status ?? 1);
