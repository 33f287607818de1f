/*
 * Opens an address in a custom tab and tracks whether it is still open. Requests go out over one
 * channel shared by all browsers, with the id telling them apart, while events come back over a
 * channel named after that id. The opened flag ties the two together: open sets it once the device
 * has accepted, and the closed event clears it so that open can be called again.
 */
import { MethodChannel } from '../../../platform/method_channel';
import { unimplemented } from '../../../platform/platform_exception';
import { type WireKey, type WireMap, field, reqString } from '../types/map_reader';
import type { Uri } from '../types/uri';
import { IdGenerator } from './id_generator';
import { ContractChannel } from '../../../platform/contract_channel';
import {
  CUSTOM_TAB_CHANNEL,
  customTabBrowserChannel,
  type CustomTabBrowserCalls,
  type CustomTabMenuItemMap,
  type CustomTabMethods,
} from '../../../platform/contracts/custom_tab';

type ItemAction = CustomTabBrowserCalls['onCustomTabBrowserItemActionPerform']['args'];

const SHARED_CHANNEL = new ContractChannel<CustomTabMethods>(CUSTOM_TAB_CHANNEL);

/** An entry of the custom tab's menu; this app adds none. */
export interface CustomTabBrowserMenuItem {
  id: number;
  label: string;
  toMap(): CustomTabMenuItemMap;
}

export class CustomTabBrowserAlreadyOpenedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomTabBrowserAlreadyOpenedException';
  }

  override toString(): string {
    return `CustomTabBrowserAlreadyOpenedException: ${this.message}`;
  }
}

/**
 * Accepts a number, a bigint or an object with a numeric value, and cuts off any fraction: 4.9
 * becomes 4 and -4.9 becomes -4. A missing value turns into NaN and is refused with a TypeError.
 */
function readInt(map: WireMap<ItemAction>, key: WireKey<ItemAction, number>): number {
  const v = field(map, key);
  const n =
    typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : Number((v as { value?: number })?.value);
  if (!Number.isFinite(n)) throw new TypeError(`"${key}": expected a number`);
  return Math.trunc(n);
}

/** An address shown in the system's custom tab over the app. */
export class CustomTabBrowser {
  readonly id: string;
  readonly menuItems = new Map<number, CustomTabBrowserMenuItem>();
  private opened = false;
  private readonly channel: MethodChannel;

  constructor() {
    this.id = IdGenerator.generate();
    this.channel = new MethodChannel(customTabBrowserChannel(this.id));
    // The arrow function keeps this bound and finds handleMethod at call time, so an instance may
    // replace it after construction.
    this.channel.setMethodCallHandler((method, args) => this.handleMethod(method, args));
    this.opened = false;
  }

  get isOpened(): boolean {
    return this.opened;
  }

  async open(url: Uri): Promise<void> {
    this.throwIsAlreadyOpened(`Cannot open ${url.toString()}!`);
    await SHARED_CHANNEL.invoke('open', {
      id: this.id,
      url: url.toString(),
      options: {},
      actionButton: null,
      menuItemList: [...this.menuItems.values()].map((m) => m.toMap()),
    });
    // Reached after the device has accepted; if the call rejects, the browser still counts as
    // closed.
    this.opened = true;
  }

  /**
   * Does nothing while closed. Without a message the text is "Error: The browser is already
   * opened.", with no double space.
   */
  throwIsAlreadyOpened(message = ''): void {
    if (!this.opened) return;
    throw new CustomTabBrowserAlreadyOpenedException(
      `Error: ${message}${message ? ' ' : ''}The browser is already opened.`,
    );
  }

  handleMethod(method: string, args: unknown): null {
    switch (method) {
      // These two events do not touch the flag, since open sets it itself.
      case 'onCustomTabBrowserOpened':
      case 'onCustomTabBrowserCompletedInitialLoad':
        return null;
      case 'onCustomTabBrowserClosed':
        this.opened = false;
        return null;
      case 'onCustomTabBrowserItemActionPerform': {
        const map = (args ?? {}) as WireMap<ItemAction>;
        reqString(map, 'url');
        reqString(map, 'title');
        this.menuItems.get(readInt(map, 'id'));
        return null;
      }
      default:
        throw unimplemented(method);
    }
  }
}
