/** A failure a caller can be told about, with the code the channel answers. */
export class WebViewError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebViewError';
  }
}
