/**
 * The host's endpoint that streams a file of the device storage to the page (with Range), for
 * players: `/device-file?path=<absolute path>` or `?content=<content address>`. It answers only
 * the page that holds the launch token, and only files inside the device storage.
 */
export const DEVICE_FILE_PATH = '/device-file';

/** A content address names a file by its place in the device storage: content://<authority>/<path>. */
export function deviceFileUrl(source: { path: string } | { content: string }): string {
  const query =
    'path' in source
      ? `path=${encodeURIComponent(source.path)}`
      : `content=${encodeURIComponent(source.content)}`;
  return `${DEVICE_FILE_PATH}?${query}`;
}
