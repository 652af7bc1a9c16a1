import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Removes the metadata segments (APP1: EXIF, where cameras put the GPS position, and XMP) from a
 * JPEG data URL. The pixels are untouched; a text that is not a base64 JPEG, or a JPEG whose
 * header cannot be walked, comes back unchanged.
 */
export function stripJpegMetadata(dataUrl: string): string {
  const match = /^data:image\/jpe?g;base64,(.*)$/s.exec(dataUrl);
  if (!match?.[1]) return dataUrl;
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(match[1]);
  } catch {
    return dataUrl;
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return dataUrl;

  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let offset = 2;
  let removed = false;
  while (offset + 1 < bytes.length && bytes[offset] === 0xff) {
    // Any number of 0xFF fill bytes may stand before a marker.
    let at = offset;
    while (bytes[at + 1] === 0xff && at + 2 < bytes.length) at++;
    const marker = bytes[at + 1] ?? 0;
    // Start of scan: the compressed image follows; keep everything from here.
    if (marker === 0xda) break;
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      kept.push(bytes.subarray(at, at + 2));
      offset = at + 2;
      continue;
    }
    if (at + 4 > bytes.length) return dataUrl;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2 || at + 2 + length > bytes.length) return dataUrl;
    if (marker === 0xe1) removed = true;
    else kept.push(bytes.subarray(at, at + 2 + length));
    offset = at + 2 + length;
  }
  if (!removed) return dataUrl;
  kept.push(bytes.subarray(offset));

  return `data:image/jpeg;base64,${bytesToBase64(...kept)}`;
}
