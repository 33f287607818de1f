/** The text form of a thrown value, as logs and reports show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    if (
      typeof (e as { toString?: unknown }).toString === 'function' &&
      e.toString !== Error.prototype.toString
    ) {
      return e.toString();
    }
    return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  }
  return String(e);
}

/** The stack of a thrown value, when it has one. */
export function errorStack(e: unknown): string | undefined {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : undefined;
}
