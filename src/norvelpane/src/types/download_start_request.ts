/*
 * Turns the device's description of a download into a typed, read-only record and back into a map.
 * fromMap checks the types of the raw fields and parses the address, copyWith derives a changed
 * record, and toMap writes the same keys with the address as text again.
 */
import { type JsonMap, MapRecord, definedOnly } from './map_text';
import { asMapOrNull, optString, reqInt, reqString } from './map_reader';
import { Uri } from './uri';
import type { DownloadRequestMap } from '../../../platform/contracts/download_request';

/** The device's download map, with the address read as a Uri. */
export interface DownloadStartRequestFields extends Omit<DownloadRequestMap, 'url'> {
  url: Uri;
}

/**
 * Only the address and the length must be given; the constructor stores null for any other field
 * left out.
 */
type DownloadStartRequestInit = Pick<DownloadStartRequestFields, 'url' | 'contentLength'> &
  Partial<DownloadStartRequestFields>;

export class DownloadStartRequest extends MapRecord implements DownloadStartRequestFields {
  readonly url: Uri;
  readonly userAgent: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  /**
   * May be -1, which stands for an unknown length, so check the sign before using it as a size.
   */
  readonly contentLength: number;
  readonly suggestedFilename: string | null;
  readonly textEncodingName: string | null;

  constructor(fields: DownloadStartRequestInit) {
    super();
    this.url = fields.url;
    this.userAgent = fields.userAgent ?? null;
    this.contentDisposition = fields.contentDisposition ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.contentLength = fields.contentLength;
    this.suggestedFilename = fields.suggestedFilename ?? null;
    this.textEncodingName = fields.textEncodingName ?? null;
  }

  static fromMap(value: unknown): DownloadStartRequest | null {
    const map = asMapOrNull<DownloadRequestMap>(value, 'downloadStartRequest');
    if (map === null) return null;
    // A missing or non-text url raises an error, but text that does not parse is replaced by
    // Uri.empty. The original text is then lost, and toMap cannot give it back.
    return new DownloadStartRequest({
      url: Uri.tryParse(reqString(map, 'url')) ?? Uri.empty,
      userAgent: optString(map, 'userAgent'),
      contentDisposition: optString(map, 'contentDisposition'),
      mimeType: optString(map, 'mimeType'),
      contentLength: reqInt(map, 'contentLength'),
      suggestedFilename: optString(map, 'suggestedFilename'),
      textEncodingName: optString(map, 'textEncodingName'),
    });
  }

  copyWith(changes: Partial<DownloadStartRequestFields>): DownloadStartRequest {
    // The later spread wins, so copyWith({ contentLength: 10 }) replaces the length and carries
    // the other fields over.
    return new DownloadStartRequest({ ...this, ...definedOnly(changes) });
  }

  toMap(): JsonMap {
    return {
      url: this.url.toString(),
      userAgent: this.userAgent,
      contentDisposition: this.contentDisposition,
      mimeType: this.mimeType,
      contentLength: this.contentLength,
      suggestedFilename: this.suggestedFilename,
      textEncodingName: this.textEncodingName,
    };
  }
}
