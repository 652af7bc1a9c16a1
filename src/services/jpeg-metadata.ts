/**
 * Removes the metadata segments (APP1: EXIF, where cameras put the GPS position, and XMP) from a
 * JPEG data URL. The pixels are untouched; a text that is not a base64 JPEG comes back unchanged.
 */
export function stripJpegMetadata(dataUrl: string): string {
  const match = /^data:image\/jpe?g;base64,(.*)$/s.exec(dataUrl);
  if (!match?.[1]) return dataUrl;
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(match[1]), (char) => char.charCodeAt(0));
  } catch {
    return dataUrl;
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return dataUrl;

  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let offset = 2;
  let removed = false;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1] ?? 0;
    // Start of scan: the compressed image follows; keep everything from here.
    if (marker === 0xda) break;
    const length = ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0);
    if (length < 2 || offset + 2 + length > bytes.length) return dataUrl;
    const segment = bytes.subarray(offset, offset + 2 + length);
    if (marker === 0xe1) removed = true;
    else kept.push(segment);
    offset += 2 + length;
  }
  if (!removed) return dataUrl;
  kept.push(bytes.subarray(offset));

  let binary = '';
  for (const part of kept) {
    for (let i = 0; i < part.length; i += 0x8000) {
      binary += String.fromCharCode(...part.subarray(i, i + 0x8000));
    }
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}
