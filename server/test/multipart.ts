/** A multipart/form-data body as the app's uploads send it. */

export interface Part {
  name: string;
  /**
   * Decides whether the part is sent as a file: without it, or with an empty one, the part is a
   * plain field and `type` is ignored.
   */
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/**
 * Must not occur inside any part's data, since a parser would take it for the end of that part;
 * multipart does not check.
 */
export const BOUNDARY = '----morvata-test-boundary';

/**
 * Builds the body as a list of buffers joined at the end, so binary data passes through unchanged.
 * The returned headers name the same boundary and have to be sent with the payload.
 */
export function multipart(parts: Part[]) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Names are inserted as given, with no escaping, so they should hold no quotes or line breaks.
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const type = p.filename ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : '';
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    // Text is encoded as UTF-8.
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    // This line break belongs to the delimiter that follows, not to the data, so a parser returns
    // the data without it.
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the body. With no parts, this line is the whole
  // payload.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}
