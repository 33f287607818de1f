import type { Device, EventSink } from '../device';

/**
 * Things that open the app from outside (links, tapped messages) and where each goes: to the
 * running app's stream when it listens, else it is kept as what the app was opened with.
 */
export class LaunchInbox<T> {
  private initial: T | null;
  private initialRead = false;
  private sink: EventSink | null = null;
  private readonly waiting: T[] = [];

  constructor(
    private readonly device: Device,
    initial: T | null = null,
  ) {
    this.initial = initial;
  }

  /** Serves the stream of items that arrive while the app runs. */
  serve(eventChannel: string): void {
    this.device.eventChannel(eventChannel, (_args, sink) => {
      this.sink = sink;
      for (const item of this.waiting.splice(0)) sink.success(item);
      return () => {
        if (this.sink === sink) this.sink = null;
      };
    });
  }

  /** What the app was opened with; asked once per app start. */
  takeInitial(): T | null {
    this.initialRead = true;
    const item = this.initial;
    this.initial = null;
    return item;
  }

  /** Hands an item to the running app, or keeps it for the next start. */
  deliver(item: T): 'stream' | 'initial' | 'queued' {
    if (!this.device.peer.connected) {
      // Nobody runs the app: the item starts it next time.
      this.initial = item;
      this.initialRead = false;
      this.waiting.length = 0;
      return 'initial';
    }
    if (this.sink) {
      this.sink.success(item);
      return 'stream';
    }
    if (!this.initialRead) {
      this.initial = item;
      return 'initial';
    }
    this.waiting.push(item);
    return 'queued';
  }
}

/** True when a text holds a control character (which no link or action may carry). */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
