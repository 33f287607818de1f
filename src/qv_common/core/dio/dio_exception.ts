/** How a request failed. */
export enum DioExceptionType {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

export interface RequestOptionsView {
  method: string;
  /** The address without login or query, safe to show. */
  path: string;
}

export interface Response<T = unknown> {
  statusCode: number | null;
  statusMessage: string;
  data: T;
  headers: Record<string, string[]>;
  realUri: string;
  redirects: Array<{ statusCode: number; location: string }>;
}

/** A failed request; a bad status carries its response. */
export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    message: string,
    readonly requestOptions: RequestOptionsView,
    readonly response: Response | null = null,
    readonly error: unknown = null,
  ) {
    super(message);
    this.name = 'DioException';
  }

  override toString(): string {
    return `DioException [${this.type}]: ${this.message}`;
  }
}
