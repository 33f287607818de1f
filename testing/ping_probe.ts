// Runs one latency measurement of the addresses on the command line through the ping worker
// and prints the answers, the ranking and the time it took, as JSON (for namespace tests).
import { measureInWorker } from '../host/channels/icmp_ping';
import { ProxyItem } from '../src/features/proxy/entities/proxy_item';
import { rankProxies } from '../src/features/proxy/repository/proxy_ranking';

const addresses = process.argv.slice(2);
const replies = new Map<string, number>();
let started = Date.now();
await measureInWorker(
  { timeoutSeconds: 1, addresses },
  (address, micros) => replies.set(address, micros / 1000),
  () => {
    started = Date.now();
  },
);
const elapsedMs = Date.now() - started;
const items = addresses.map(
  (ip, i) =>
    new ProxyItem({ id: i + 1, name: ip, ip, port: 1, login: '', pass: '', country: '', priority: 0 }),
);
const ranked = rankProxies(items, replies, null, false).map((i) => [i.ip, i.averageTime]);
console.log(JSON.stringify({ replies: [...replies], ranked, elapsedMs }));
