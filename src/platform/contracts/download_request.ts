/**
 * A download a web page started, as the device's web view tells the app ("onDownloadStartRequest"
 * on the view's channel); the engine itself writes nothing.
 */
export interface DownloadRequestMap {
  url: string;
  userAgent: string | null;
  contentDisposition: string | null;
  mimeType: string | null;
  /** Bytes; −1 when the server did not say. */
  contentLength: number;
  /** The name the page or server proposed, passed on as it is: whoever saves it checks it. */
  suggestedFilename: string | null;
  textEncodingName: string | null;
}
