// A background worker that logs: run by the logging test in a real worker thread.
import { parentPort } from 'node:worker_threads';
import { Fimber } from '../src/qv_common/core/fimber/fimber';
import { QVFimberService } from '../src/qv_common/core/fimber/qv_fimber_service';
import { uprootTestTrees } from './log_trees';

uprootTestTrees();
await QVFimberService.initFimberInIsolate();
Fimber.v('verbose from the worker');
Fimber.w('from the worker', { stacktrace: 'w1\nw2\n' });
parentPort?.postMessage('done');
