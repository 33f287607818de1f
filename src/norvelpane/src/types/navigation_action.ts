import type {
  ActionAnswerMap,
  CreateWindowActionMap,
  NavigationActionMap,
} from '../../../platform/contracts/norvelpane_web_view';
import { type JsonMap, MapRecord, definedOnly, valueToText } from './map_text';
import { type WireMap, asMap, optBool, optInt, optMap, reqBool, reqInt, reqMap } from './map_reader';
import { IOSWKFrameInfo, IOSWKWindowFeatures } from './ios_wk_frame_info';
import { URLRequest } from './url_request';
import { IntValueClass, findValue } from './value_class';

const NAVIGATION_TYPE_NAMES = [
  [-1, 'OTHER'],
  [0, 'LINK_ACTIVATED'],
  [1, 'FORM_SUBMITTED'],
  [2, 'BACK_FORWARD'],
  [3, 'RELOAD'],
  [4, 'FORM_RESUBMITTED'],
] as const;

export class IOSWKNavigationType extends IntValueClass {
  constructor(value: number) {
    super(value, NAVIGATION_TYPE_NAMES);
  }
  static readonly LINK_ACTIVATED = new IOSWKNavigationType(0);
  static readonly FORM_SUBMITTED = new IOSWKNavigationType(1);
  static readonly BACK_FORWARD = new IOSWKNavigationType(2);
  static readonly RELOAD = new IOSWKNavigationType(3);
  static readonly FORM_RESUBMITTED = new IOSWKNavigationType(4);
  static readonly OTHER = new IOSWKNavigationType(-1);
  static readonly values: ReadonlySet<IOSWKNavigationType> = new Set([
    IOSWKNavigationType.LINK_ACTIVATED,
    IOSWKNavigationType.FORM_SUBMITTED,
    IOSWKNavigationType.BACK_FORWARD,
    IOSWKNavigationType.RELOAD,
    IOSWKNavigationType.FORM_RESUBMITTED,
    IOSWKNavigationType.OTHER,
  ]);
  static fromValue(value: number | null | undefined): IOSWKNavigationType | null {
    return findValue(IOSWKNavigationType.values, value);
  }
}

export interface NavigationActionFields {
  request: URLRequest;
  isForMainFrame: boolean;
  androidHasGesture: boolean | null;
  androidIsRedirect: boolean | null;
  iosWKNavigationType: IOSWKNavigationType | null;
  iosSourceFrame: IOSWKFrameInfo | null;
  iosTargetFrame: IOSWKFrameInfo | null;
}

type NavigationActionInit = Pick<NavigationActionFields, 'request' | 'isForMainFrame'> &
  Partial<NavigationActionFields>;

function readNavigationFields(map: WireMap<NavigationActionMap>): NavigationActionFields {
  return {
    request: URLRequest.fromMap(reqMap(map, 'request'))!,
    isForMainFrame: reqBool(map, 'isForMainFrame'),
    androidHasGesture: optBool(map, 'androidHasGesture'),
    androidIsRedirect: optBool(map, 'androidIsRedirect'),
    iosWKNavigationType: IOSWKNavigationType.fromValue(optInt(map, 'iosWKNavigationType')),
    iosSourceFrame: IOSWKFrameInfo.fromMap(optMap(map, 'iosSourceFrame')),
    iosTargetFrame: IOSWKFrameInfo.fromMap(optMap(map, 'iosTargetFrame')),
  };
}

/** A navigation the native view holds until the app answers with a policy. */
export class NavigationAction extends MapRecord implements NavigationActionFields {
  readonly request: URLRequest;
  readonly isForMainFrame: boolean;
  readonly androidHasGesture: boolean | null;
  readonly androidIsRedirect: boolean | null;
  readonly iosWKNavigationType: IOSWKNavigationType | null;
  readonly iosSourceFrame: IOSWKFrameInfo | null;
  readonly iosTargetFrame: IOSWKFrameInfo | null;

  constructor(fields: NavigationActionInit) {
    super();
    this.request = fields.request;
    this.isForMainFrame = fields.isForMainFrame;
    this.androidHasGesture = fields.androidHasGesture ?? null;
    this.androidIsRedirect = fields.androidIsRedirect ?? null;
    this.iosWKNavigationType = fields.iosWKNavigationType ?? null;
    this.iosSourceFrame = fields.iosSourceFrame ?? null;
    this.iosTargetFrame = fields.iosTargetFrame ?? null;
  }

  static fromMap(value: unknown): NavigationAction | null {
    if (value === null || value === undefined) return null;
    return new NavigationAction(readNavigationFields(asMap<NavigationActionMap>(value, 'navigationAction')));
  }

  copyWith(changes: Partial<NavigationActionFields>): NavigationAction {
    return new NavigationAction({ ...this, ...definedOnly(changes) });
  }

  toMap(): JsonMap {
    return {
      request: this.request.toMap(),
      isForMainFrame: this.isForMainFrame,
      androidHasGesture: this.androidHasGesture,
      androidIsRedirect: this.androidIsRedirect,
      iosWKNavigationType: this.iosWKNavigationType?.toValue() ?? null,
      iosSourceFrame: this.iosSourceFrame?.toMap() ?? null,
      iosTargetFrame: this.iosTargetFrame?.toMap() ?? null,
    };
  }
}

export interface CreateWindowActionFields extends NavigationActionFields {
  /** The id under which the native view keeps the new window. */
  windowId: number;
  androidIsDialog: boolean | null;
  iosWindowFeatures: IOSWKWindowFeatures | null;
}

type CreateWindowActionInit = NavigationActionInit &
  Pick<CreateWindowActionFields, 'windowId'> &
  Partial<CreateWindowActionFields>;

/** A page asked for a new window; the native view keeps it under `windowId`. */
export class CreateWindowAction extends NavigationAction implements CreateWindowActionFields {
  readonly windowId: number;
  readonly androidIsDialog: boolean | null;
  readonly iosWindowFeatures: IOSWKWindowFeatures | null;

  constructor(fields: CreateWindowActionInit) {
    super(fields);
    this.windowId = fields.windowId;
    this.androidIsDialog = fields.androidIsDialog ?? null;
    this.iosWindowFeatures = fields.iosWindowFeatures ?? null;
  }

  static override fromMap(value: unknown): CreateWindowAction | null {
    if (value === null || value === undefined) return null;
    const map = asMap<CreateWindowActionMap>(value, 'createWindowAction');
    return new CreateWindowAction({
      ...readNavigationFields(map),
      windowId: reqInt(map, 'windowId'),
      androidIsDialog: optBool(map, 'androidIsDialog'),
      iosWindowFeatures: IOSWKWindowFeatures.fromMap(optMap(map, 'iosWindowFeatures')),
    });
  }

  override copyWith(changes: Partial<CreateWindowActionFields>): CreateWindowAction {
    return new CreateWindowAction({ ...this, ...definedOnly(changes) });
  }

  override toMap(): JsonMap {
    return {
      ...super.toMap(),
      windowId: this.windowId,
      androidIsDialog: this.androidIsDialog,
      iosWindowFeatures: this.iosWindowFeatures?.toMap() ?? null,
    };
  }
}

const POLICY_NAMES = [
  [0, 'CANCEL'],
  [1, 'ALLOW'],
] as const;

/** The app's answer to a held navigation. */
export class NavigationActionPolicy extends IntValueClass {
  constructor(value: number) {
    super(value, POLICY_NAMES);
  }
  static readonly CANCEL = new NavigationActionPolicy(0);
  static readonly ALLOW = new NavigationActionPolicy(1);
  static readonly values: ReadonlySet<NavigationActionPolicy> = new Set([
    NavigationActionPolicy.CANCEL,
    NavigationActionPolicy.ALLOW,
  ]);
  static fromValue(value: number | null | undefined): NavigationActionPolicy | null {
    return findValue(NavigationActionPolicy.values, value);
  }

  toMap(): JsonMap {
    return { ...this.toAnswerMap() };
  }

  /** The policy as the device's web view reads it. */
  toAnswerMap(): ActionAnswerMap {
    return { action: this.toValue() };
  }

  override toString(): string {
    return valueToText(this.toMap());
  }
}
