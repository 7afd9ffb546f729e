/** A data URI that cannot be turned into the bytes it claims to hold. */
export class InvalidDataUriError extends Error {
  override name = 'InvalidDataUriError';
}

const header = (dataUri: string): string => dataUri.slice(0, Math.max(0, dataUri.indexOf(',')));

function decodeBase64(data: string): string {
  try {
    return atob(data);
  } catch {
    throw new InvalidDataUriError('the data URI does not hold valid Base64');
  }
}

/** "%41" gives byte 0x41; every other character stands for itself and must fit in one byte. */
function decodePercent(data: string): string {
  const decoded = data.replace(/%([0-9A-Fa-f]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  if (/[^\u0000-\u00ff]/.test(decoded)) throw new InvalidDataUriError('the data URI holds characters that are not bytes');
  return decoded;
}

/**
 * The bytes and MIME type that a data URI holds: Base64 when its header says so anywhere, else
 * percent-encoded. Throws {@link InvalidDataUriError} for text that is not a data URI or whose
 * Base64 is broken, so that no garbage is ever uploaded.
 */
export function dataURItoBlob(dataUri: string): Blob {
  if (!/^data:/i.test(dataUri) || !dataUri.includes(',')) throw new InvalidDataUriError('not a data URI');
  const head = header(dataUri);
  const data = dataUri.slice(head.length + 1).split(',')[0] ?? '';
  const text = head.includes('base64') ? decodeBase64(data) : decodePercent(data);
  const bytes = Uint8Array.from(text, (character) => character.charCodeAt(0));
  const afterColon = head.slice(head.indexOf(':') + 1);
  return new Blob([bytes], { type: afterColon.split(';')[0] ?? '' });
}

/** "jpeg" for "data:image/jpeg;base64,…": the subtype of the header's MIME type. */
export function dataUriExtension(dataUri: string): string {
  const mime = (header(dataUri).split(':')[1] ?? '').split(';')[0] ?? '';
  return mime.split('/')[1] ?? '';
}
