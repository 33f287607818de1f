import { ChannelPeer, type MethodHandler } from '../src/platform/channel_peer';
import { PlatformException, unimplemented } from '../src/platform/platform_exception';
import { DataDir } from './data_dir';
import { consoleLog, type HostLog } from './host_log';
import { loadSettings, type HostSettings } from './settings';
import { StorageHealth } from './storage_health';
import { removeStaleTemps } from './atomic_file';

export interface EventSink {
  success(data: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** A channel module's handler of calls, keyed by method name. */
export type MethodTable = Record<string, (args: any) => unknown | Promise<unknown>>;

export interface DeviceOptions {
  dataDir?: string;
  settings?: Partial<HostSettings>;
  log?: HostLog;
}

/**
 * The phone: owns the data folder, the settings and the host end of the channel transport.
 * Channel modules register their handlers on it and release what they hold in dispose.
 */
export class Device {
  readonly peer: ChannelPeer;
  readonly dataDir: DataDir;
  readonly settings: HostSettings;
  readonly log: HostLog;
  /** Keeps writes that a full disk refused and saves them when space returns. */
  readonly storage: StorageHealth;
  private readonly disposers: Array<() => void | Promise<void>> = [];

  constructor(options: DeviceOptions = {}) {
    this.log = options.log ?? consoleLog;
    this.dataDir = new DataDir(options.dataDir);
    this.settings = loadSettings(this.dataDir, options.settings, (m) => this.log.error(m));
    this.storage = new StorageHealth(this.log);
    const stale = removeStaleTemps(this.dataDir.root);
    if (stale > 0) this.log.info(`Removed ${stale} temporary files left by an earlier run`);
    this.peer = new ChannelPeer({
      onHandlerError: (channel, method, error) => this.log.error(`${channel}.${method} failed`, error),
    });
  }

  /** Answers a channel with a method table; unknown methods get the "Unimplemented" error. */
  handle(channel: string, methods: MethodTable): void {
    const handler: MethodHandler = (method, args) => {
      const fn = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
      if (!fn) throw unimplemented(method);
      return fn(args);
    };
    this.peer.setHandler(channel, handler);
  }

  /**
   * Serves an event channel: onListen starts the stream and returns its cancel step. Answers
   * a step that stops serving it, for a channel that ends before the device (one view's).
   */
  eventChannel(channel: string, onListen: (args: unknown, sink: EventSink) => () => void): () => void {
    let cancel: (() => void) | null = null;
    const sink: EventSink = {
      success: (data) => this.peer.emit(channel, data),
      error: (code, message, details) =>
        this.peer.emitError(channel, new PlatformException(code, message ?? null, details ?? null)),
      endOfStream: () => this.peer.emitEnd(channel),
    };
    this.handle(channel, {
      listen: (args) => {
        cancel?.();
        cancel = onListen(args, sink);
        return null;
      },
      cancel: () => {
        cancel?.();
        cancel = null;
        return null;
      },
    });
    const cancelAtDispose = () => cancel?.();
    this.onDispose(cancelAtDispose);
    // The stream's owner has ended it: only the channel and the dispose step go, which would
    // otherwise keep the stream's owner alive as long as the device.
    return () => {
      cancel = null;
      this.peer.setHandler(channel, null);
      const at = this.disposers.indexOf(cancelAtDispose);
      if (at >= 0) this.disposers.splice(at, 1);
    };
  }

  /** Calls a handler of the page; held until the page installs it. */
  invokePage(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.peer.invoke(channel, method, args ?? null);
  }

  onDispose(fn: () => void | Promise<void>): void {
    this.disposers.push(fn);
  }

  async dispose(): Promise<void> {
    const fns = this.disposers.splice(0).reverse();
    for (const fn of fns) {
      try {
        await fn();
      } catch (e) {
        this.log.error('dispose step failed', e);
      }
    }
    this.storage.dispose();
    this.peer.disconnect('device shut down');
  }
}
