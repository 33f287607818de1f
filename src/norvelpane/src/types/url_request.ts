/*
 * Holds the details of one page load and converts them to and from the map exchanged with the
 * native web view. An incoming map goes through fromMap, where typed readers check each key and
 * the value classes turn raw numbers into constants; toRequestMap does the reverse. Missing values
 * are null throughout, so the constructor, the map and copyWith agree on what unset means.
 * Instances are not changed after construction: copyWith merges the current fields with the
 * changes and builds a new request.
 */
import { double } from '../../../platform/codec';
import type { UrlRequestMap } from '../../../platform/contracts/norvelpane_web_view';
import { type JsonMap, MapRecord, definedOnly } from './map_text';
import { asMapOrNull, optBool, optBytes, optDouble, optInt, optString, optStringMap } from './map_reader';
import { Uri } from './uri';
import { IOSURLRequestCachePolicy, IOSURLRequestNetworkServiceType } from './url_request_values';

/**
 * A new field has to be added here, in the class, in the constructor, in fromMap and in
 * toRequestMap; one left out of the last two would be lost on the way to or from the channel.
 */
export interface URLRequestFields {
  url: Uri | null;
  headers: Readonly<Record<string, string>> | null;
  method: string | null;
  body: Uint8Array | null;
  iosAllowsCellularAccess: boolean | null;
  iosAllowsConstrainedNetworkAccess: boolean | null;
  iosAllowsExpensiveNetworkAccess: boolean | null;
  iosCachePolicy: IOSURLRequestCachePolicy | null;
  iosHttpShouldHandleCookies: boolean | null;
  iosHttpShouldUsePipelining: boolean | null;
  iosNetworkServiceType: IOSURLRequestNetworkServiceType | null;
  /** Seconds. */
  iosTimeoutInterval: number | null;
  iosMainDocumentURL: Uri | null;
}

/** A request to load; the app fills only the address. */
export class URLRequest extends MapRecord implements URLRequestFields {
  readonly url: Uri | null;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly method: string | null;
  /**
   * Held by reference and handed on as the same array by toRequestMap, so bytes changed after
   * construction change the request too.
   */
  readonly body: Uint8Array | null;
  readonly iosAllowsCellularAccess: boolean | null;
  readonly iosAllowsConstrainedNetworkAccess: boolean | null;
  readonly iosAllowsExpensiveNetworkAccess: boolean | null;
  readonly iosCachePolicy: IOSURLRequestCachePolicy | null;
  readonly iosHttpShouldHandleCookies: boolean | null;
  readonly iosHttpShouldUsePipelining: boolean | null;
  readonly iosNetworkServiceType: IOSURLRequestNetworkServiceType | null;
  readonly iosTimeoutInterval: number | null;
  readonly iosMainDocumentURL: Uri | null;

  /**
   * Each field falls back to null through ??, which replaces only null and undefined. An explicit
   * false, a timeout of 0 or an empty method text is therefore kept.
   */
  constructor(fields: Partial<URLRequestFields> = {}) {
    super();
    this.url = fields.url ?? null;
    this.headers = fields.headers ?? null;
    this.method = fields.method ?? null;
    this.body = fields.body ?? null;
    this.iosAllowsCellularAccess = fields.iosAllowsCellularAccess ?? null;
    this.iosAllowsConstrainedNetworkAccess = fields.iosAllowsConstrainedNetworkAccess ?? null;
    this.iosAllowsExpensiveNetworkAccess = fields.iosAllowsExpensiveNetworkAccess ?? null;
    this.iosCachePolicy = fields.iosCachePolicy ?? null;
    this.iosHttpShouldHandleCookies = fields.iosHttpShouldHandleCookies ?? null;
    this.iosHttpShouldUsePipelining = fields.iosHttpShouldUsePipelining ?? null;
    this.iosNetworkServiceType = fields.iosNetworkServiceType ?? null;
    this.iosTimeoutInterval = fields.iosTimeoutInterval ?? null;
    this.iosMainDocumentURL = fields.iosMainDocumentURL ?? null;
  }

  /**
   * Gives null for a null map, but a request with null fields for an empty one. A value of the
   * wrong type raises a TypeError, while an address that cannot be parsed becomes null. An
   * unlisted raw number is also read as null: iosCachePolicy 7 gives no policy, and writing the
   * request back then sends null, not 7.
   */
  static fromMap(value: unknown): URLRequest | null {
    const map = asMapOrNull<UrlRequestMap>(value, 'urlRequest');
    if (map === null) return null;
    return new URLRequest({
      url: Uri.tryParse(optString(map, 'url')),
      headers: optStringMap(map, 'headers'),
      method: optString(map, 'method'),
      body: optBytes(map, 'body'),
      iosAllowsCellularAccess: optBool(map, 'iosAllowsCellularAccess'),
      iosAllowsConstrainedNetworkAccess: optBool(map, 'iosAllowsConstrainedNetworkAccess'),
      iosAllowsExpensiveNetworkAccess: optBool(map, 'iosAllowsExpensiveNetworkAccess'),
      iosCachePolicy: IOSURLRequestCachePolicy.fromValue(optInt(map, 'iosCachePolicy')),
      iosHttpShouldHandleCookies: optBool(map, 'iosHttpShouldHandleCookies'),
      iosHttpShouldUsePipelining: optBool(map, 'iosHttpShouldUsePipelining'),
      iosNetworkServiceType: IOSURLRequestNetworkServiceType.fromValue(optInt(map, 'iosNetworkServiceType')),
      iosTimeoutInterval: optDouble(map, 'iosTimeoutInterval'),
      iosMainDocumentURL: Uri.tryParse(optString(map, 'iosMainDocumentURL')),
    });
  }

  /**
   * The later spread wins, so a given change replaces the current value. definedOnly keeps
   * undefined entries from overwriting fields, while null passes and clears: { method: null }
   * removes the method and leaves the address alone.
   */
  copyWith(changes: Partial<URLRequestFields>): URLRequest {
    return new URLRequest({ ...this.fields(), ...definedOnly(changes) });
  }

  /**
   * The spread takes own properties only, so the fields come along but the methods on the
   * prototype do not.
   */
  private fields(): URLRequestFields {
    return { ...this };
  }

  /**
   * Keeps the key order of toRequestMap, which is also the order seen in the text form.
   */
  toMap(): JsonMap {
    return { ...this.toRequestMap() };
  }

  /** The request as the device's web view reads it. */
  toRequestMap(): UrlRequestMap {
    // Addresses become text and value classes their raw numbers. The headers are copied so that
    // changes to the map do not reach this request. The timeout is wrapped as a double, since a
    // whole number such as 30 would otherwise not show that it is one.
    return {
      url: this.url?.toString() ?? null,
      headers: this.headers === null ? null : { ...this.headers },
      method: this.method,
      body: this.body,
      iosAllowsCellularAccess: this.iosAllowsCellularAccess,
      iosAllowsConstrainedNetworkAccess: this.iosAllowsConstrainedNetworkAccess,
      iosAllowsExpensiveNetworkAccess: this.iosAllowsExpensiveNetworkAccess,
      iosCachePolicy: this.iosCachePolicy?.toValue() ?? null,
      iosHttpShouldHandleCookies: this.iosHttpShouldHandleCookies,
      iosHttpShouldUsePipelining: this.iosHttpShouldUsePipelining,
      iosNetworkServiceType: this.iosNetworkServiceType?.toValue() ?? null,
      iosTimeoutInterval: this.iosTimeoutInterval === null ? null : double(this.iosTimeoutInterval),
      iosMainDocumentURL: this.iosMainDocumentURL?.toString() ?? null,
    };
  }
}
