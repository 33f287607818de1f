/**
 * The name a page suggested for a download, as a plain file name: whatever path it carried is
 * dropped (only its last part is kept), control characters are removed, and a name that is
 * empty or only dots becomes "unknown".
 */
export function downloadFileName(suggested: string | null | undefined): string {
  const last = (suggested ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const name = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name === '' || /^\.+$/.test(name) ? 'unknown' : name;
}
