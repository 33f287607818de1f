import { TcpProbe } from '../../../platform/tcp_probe';

const PROBE_TIMEOUT_MS = 3000;

/** Whether the device was online at start: a TCP connect to public resolvers. */
export class InternetConnectionRepository {
  hasConnection = false;

  /** True as soon as one probe connects; false once all have failed. Never fails. */
  async init(): Promise<void> {
    let targets: Array<{ host: string; port: number }>;
    try {
      targets = await TcpProbe.connectivityProbes();
    } catch {
      targets = [];
    }
    this.hasConnection = await new Promise<boolean>((resolve) => {
      let failed = 0;
      if (targets.length === 0) resolve(false);
      for (const t of targets) {
        TcpProbe.connect(t.host, t.port, PROBE_TIMEOUT_MS).then(
          () => resolve(true),
          () => {
            failed += 1;
            if (failed === targets.length) resolve(false);
          },
        );
      }
    });
  }
}
