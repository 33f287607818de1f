import { MessageChannel, parentPort } from 'node:worker_threads';
import { pingOnce } from './ping_command';

/**
 * The ping worker: it hands over its own port, then takes the time-out, one address per
 * message and an end marker (null); each answered ping goes back as [address, micros].
 * It ends once the marker has come and every ping has finished.
 */
function run(): void {
  const ui = parentPort;
  if (!ui) return;
  const { port1: mine, port2: theirs } = new MessageChannel();
  ui.postMessage(theirs, [theirs]);
  let timeoutSeconds: number | null = null;
  let done = false;
  let running = 0;
  const maybeEnd = () => {
    if (done && running === 0) mine.close();
  };
  mine.on('message', (message: unknown) => {
    if (timeoutSeconds === null) {
      timeoutSeconds = typeof message === 'number' && message > 0 ? message : 1;
      return;
    }
    if (message === null || message === undefined) {
      done = true;
      maybeEnd();
      return;
    }
    if (typeof message !== 'string') return;
    running++;
    const address = message;
    void pingOnce(address, timeoutSeconds).then((micros) => {
      if (micros !== null) ui.postMessage([address, micros]);
      running--;
      maybeEnd();
    });
  });
}

run();
