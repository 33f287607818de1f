/** Turning an XML answer's bytes into text by the encoding the answer names. */

function decoderFor(label: string | null | undefined): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label.trim(), { fatal: true });
  } catch {
    return null;
  }
}

/** The charset parameter of a Content-Type value, or null. */
export function charsetOfContentType(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2] : null;
}

/** The encoding named by an XML declaration at the start of the bytes, or null. */
export function encodingOfXmlDeclaration(bytes: Uint8Array): string | null {
  // The declaration is ASCII in every encoding an answer can come in here.
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const m = /^(?:\xEF\xBB\xBF)?<\?xml\s[^?]*?encoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/.exec(head);
  return m ? m[2] : null;
}

/**
 * The body as text: decoded by the charset of the Content-Type header, else by the XML
 * declaration's encoding, else as UTF-8 (the default of XML). Fails when the bytes are not valid
 * in that encoding.
 */
export function decodeXmlBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const decoder =
    decoderFor(charsetOfContentType(contentType)) ??
    decoderFor(encodingOfXmlDeclaration(bytes)) ??
    new TextDecoder('utf-8', { fatal: true });
  return decoder.decode(bytes);
}
