/*
 * Models what iOS reports about a web frame, the origin it belongs to and the features asked for a
 * new window. Each class reads an untyped map in fromMap, stores it in read-only fields, and
 * writes it back in toMap. A frame holds its request and origin as nested records, so its two
 * conversions call theirs. Required fields go through the req readers, while optional ones become
 * null when absent.
 */
import { double } from '../../../platform/codec';
import { type JsonMap, MapRecord, definedOnly } from './map_text';
import { asMapOrNull, optBool, optDouble, optMap, reqBool, reqInt, reqString } from './map_reader';
import { URLRequest } from './url_request';

export interface IOSWKSecurityOriginFields {
  host: string;
  port: number;
  protocol: string;
}

export class IOSWKSecurityOrigin extends MapRecord implements IOSWKSecurityOriginFields {
  readonly host: string;
  readonly port: number;
  readonly protocol: string;

  constructor(fields: IOSWKSecurityOriginFields) {
    super();
    this.host = fields.host;
    this.port = fields.port;
    this.protocol = fields.protocol;
  }

  /**
   * A null map gives null instead of an error, which lets IOSWKFrameInfo pass on an absent origin
   * without a check of its own.
   */
  static fromMap(value: unknown): IOSWKSecurityOrigin | null {
    const map = asMapOrNull(value, 'securityOrigin');
    if (map === null) return null;
    return new IOSWKSecurityOrigin({
      host: reqString(map, 'host'),
      port: reqInt(map, 'port'),
      protocol: reqString(map, 'protocol'),
    });
  }

  copyWith(changes: Partial<IOSWKSecurityOriginFields>): IOSWKSecurityOrigin {
    // The spread copies the current fields and the changes then overwrite them, so copyWith({
    // port: 8080 }) keeps host and protocol. The original record is left as it was.
    return new IOSWKSecurityOrigin({ ...this, ...definedOnly(changes) });
  }

  toMap(): JsonMap {
    return { host: this.host, port: this.port, protocol: this.protocol };
  }
}

export interface IOSWKFrameInfoFields {
  isMainFrame: boolean;
  request: URLRequest | null;
  securityOrigin: IOSWKSecurityOrigin | null;
}

export class IOSWKFrameInfo extends MapRecord implements IOSWKFrameInfoFields {
  readonly isMainFrame: boolean;
  readonly request: URLRequest | null;
  readonly securityOrigin: IOSWKSecurityOrigin | null;

  /**
   * Only isMainFrame must be given; a request or origin left out is stored as null.
   */
  constructor(fields: Pick<IOSWKFrameInfoFields, 'isMainFrame'> & Partial<IOSWKFrameInfoFields>) {
    super();
    this.isMainFrame = fields.isMainFrame;
    this.request = fields.request ?? null;
    this.securityOrigin = fields.securityOrigin ?? null;
  }

  static fromMap(value: unknown): IOSWKFrameInfo | null {
    const map = asMapOrNull(value, 'frameInfo');
    if (map === null) return null;
    // The nested maps are optional, but one that is present is read by its own class, so a bad
    // port inside the origin fails the whole frame.
    return new IOSWKFrameInfo({
      isMainFrame: reqBool(map, 'isMainFrame'),
      request: URLRequest.fromMap(optMap(map, 'request')),
      securityOrigin: IOSWKSecurityOrigin.fromMap(optMap(map, 'securityOrigin')),
    });
  }

  copyWith(changes: Partial<IOSWKFrameInfoFields>): IOSWKFrameInfo {
    // The copy is shallow: a request or origin that is not replaced is the same object in both
    // frames.
    return new IOSWKFrameInfo({ ...this, ...definedOnly(changes) });
  }

  /**
   * Nested records are written as plain maps, and an absent one is written as null, so all three
   * keys are present in the result.
   */
  toMap(): JsonMap {
    return {
      isMainFrame: this.isMainFrame,
      request: this.request?.toMap() ?? null,
      securityOrigin: this.securityOrigin?.toMap() ?? null,
    };
  }
}

export interface IOSWKWindowFeaturesFields {
  allowsResizing: boolean | null;
  height: number | null;
  menuBarVisibility: boolean | null;
  statusBarVisibility: boolean | null;
  toolbarsVisibility: boolean | null;
  width: number | null;
  x: number | null;
  y: number | null;
}

/**
 * JavaScript has one number type, in which 400 and 400.0 are the same value. Passing sizes through
 * the codec's double keeps a whole number from being handed over as a bare number; null is kept
 * apart because there is nothing to convert.
 */
function realOrNull(value: number | null): unknown {
  return value === null ? null : double(value);
}

export class IOSWKWindowFeatures extends MapRecord implements IOSWKWindowFeaturesFields {
  readonly allowsResizing: boolean | null;
  readonly height: number | null;
  readonly menuBarVisibility: boolean | null;
  readonly statusBarVisibility: boolean | null;
  readonly toolbarsVisibility: boolean | null;
  readonly width: number | null;
  readonly x: number | null;
  readonly y: number | null;

  /**
   * With no argument every field is null. The ?? operator replaces only null and undefined, so a
   * false flag or an x of 0 is kept as a real value.
   */
  constructor(fields: Partial<IOSWKWindowFeaturesFields> = {}) {
    super();
    this.allowsResizing = fields.allowsResizing ?? null;
    this.height = fields.height ?? null;
    this.menuBarVisibility = fields.menuBarVisibility ?? null;
    this.statusBarVisibility = fields.statusBarVisibility ?? null;
    this.toolbarsVisibility = fields.toolbarsVisibility ?? null;
    this.width = fields.width ?? null;
    this.x = fields.x ?? null;
    this.y = fields.y ?? null;
  }

  static fromMap(value: unknown): IOSWKWindowFeatures | null {
    const map = asMapOrNull(value, 'windowFeatures');
    if (map === null) return null;
    // No field is required here, so an empty map still gives a record, unlike a null map, which
    // gives null.
    return new IOSWKWindowFeatures({
      allowsResizing: optBool(map, 'allowsResizing'),
      height: optDouble(map, 'height'),
      menuBarVisibility: optBool(map, 'menuBarVisibility'),
      statusBarVisibility: optBool(map, 'statusBarVisibility'),
      toolbarsVisibility: optBool(map, 'toolbarsVisibility'),
      width: optDouble(map, 'width'),
      x: optDouble(map, 'x'),
      y: optDouble(map, 'y'),
    });
  }

  copyWith(changes: Partial<IOSWKWindowFeaturesFields>): IOSWKWindowFeatures {
    return new IOSWKWindowFeatures({ ...this, ...definedOnly(changes) });
  }

  /**
   * Only the four measures go through realOrNull; the flags are written as they are, with null for
   * one that was not reported.
   */
  toMap(): JsonMap {
    return {
      allowsResizing: this.allowsResizing,
      height: realOrNull(this.height),
      menuBarVisibility: this.menuBarVisibility,
      statusBarVisibility: this.statusBarVisibility,
      toolbarsVisibility: this.toolbarsVisibility,
      width: realOrNull(this.width),
      x: realOrNull(this.x),
      y: realOrNull(this.y),
    };
  }
}
