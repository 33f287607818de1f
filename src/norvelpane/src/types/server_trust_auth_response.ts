import type { ActionAnswerMap } from '../../../platform/contracts/norvelpane_web_view';
import { type JsonMap, MapRecord } from './map_text';
import { IntValueClass, findValue } from './value_class';

const ACTION_NAMES = [
  [0, 'CANCEL'],
  [1, 'PROCEED'],
] as const;

/** What the native view does with an untrusted server certificate. */
export class ServerTrustAuthResponseAction extends IntValueClass {
  constructor(value: number) {
    super(value, ACTION_NAMES);
  }
  /** The native view stops the load. */
  static readonly CANCEL = new ServerTrustAuthResponseAction(0);
  /** The load goes on and the certificate is accepted. */
  static readonly PROCEED = new ServerTrustAuthResponseAction(1);
  static readonly values: ReadonlySet<ServerTrustAuthResponseAction> = new Set([
    ServerTrustAuthResponseAction.CANCEL,
    ServerTrustAuthResponseAction.PROCEED,
  ]);
  static fromValue(value: number | null | undefined): ServerTrustAuthResponseAction | null {
    return findValue(ServerTrustAuthResponseAction.values, value);
  }
}

/** The app's answer to a server-trust challenge, sent back as the call's result. */
export class ServerTrustAuthResponse extends MapRecord {
  constructor(readonly action: ServerTrustAuthResponseAction) {
    super();
  }

  copyWith(changes: { action?: ServerTrustAuthResponseAction }): ServerTrustAuthResponse {
    return new ServerTrustAuthResponse(changes.action ?? this.action);
  }

  toMap(): JsonMap {
    return { ...this.toAnswerMap() };
  }

  /** The answer as the device's web view reads it. */
  toAnswerMap(): ActionAnswerMap {
    return { action: this.action.toValue() };
  }
}
