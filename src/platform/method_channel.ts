import { Observable } from 'rxjs';
import { binaryMessenger } from './binary_messenger';
import type { ChannelPeer, MethodHandler } from './channel_peer';
import type { PlatformException } from './platform_exception';

/** A named channel of method calls to and from the device. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: ChannelPeer,
  ) {}

  private get peer(): ChannelPeer {
    return this.messenger ?? binaryMessenger();
  }

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.peer.invoke(this.name, method, args ?? null) as Promise<T>;
  }

  /** Installs the handler of calls from the device; calls that came early were held for it. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    this.peer.setHandler(this.name, handler);
  }
}

/** A named stream of events from the device; listening starts it, cancelling stops it. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: ChannelPeer,
  ) {}

  receiveBroadcastStream<T = unknown>(args?: unknown): Observable<T> {
    return new Observable<T>((subscriber) => {
      const peer = this.messenger ?? binaryMessenger();
      const off = peer.onEvents(this.name, (e) => {
        if (e.kind === 'data') subscriber.next(e.data as T);
        else if (e.kind === 'error') subscriber.error(e.error as PlatformException);
        else subscriber.complete();
      });
      peer.invoke(this.name, 'listen', args ?? null).catch((err) => subscriber.error(err));
      return () => {
        off();
        peer.invoke(this.name, 'cancel', args ?? null).catch(() => undefined);
      };
    });
  }
}
