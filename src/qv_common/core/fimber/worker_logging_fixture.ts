// A background worker that logs: run by the logging test in a real worker thread.
import { parentPort } from 'node:worker_threads';
import { Fimber } from './fimber';
import { QVFimberService } from './qv_fimber_service';

Fimber.clearTrees();
await QVFimberService.initFimberInIsolate();
Fimber.v('verbose from the worker');
Fimber.w('from the worker', { stacktrace: 'w1\nw2\n' });
parentPort?.postMessage('done');
