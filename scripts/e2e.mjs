// End-to-end tests run in a loopback-only network namespace where the machine allows it,
// so nothing they do can reach past this machine. The page is built in its test mode first.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', '../dist-e2e', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const vitest = ['npx', 'vitest', 'run', '--project', 'e2e'];
const canUnshare =
  process.getuid?.() === 0 && spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' }).status === 0;

const r = canUnshare
  ? spawnSync('unshare', ['-n', 'sh', '-c', `ip link set lo up && exec ${vitest.join(' ')}`], { stdio: 'inherit' })
  : spawnSync(vitest[0], vitest.slice(1), { stdio: 'inherit' });
process.exit(r.status ?? 1);
