/**
 * The bytes of the two-factor QR image: the base64 after the data URL's last
 * comma (the whole text when it has none). Anything that is not base64 gives
 * nothing, so no text of the server's ever becomes an image address.
 */
export function qrImageBytes(dataUrl: string): Uint8Array<ArrayBuffer> | undefined {
  const payload = dataUrl.slice(dataUrl.lastIndexOf(',') + 1).replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return undefined;
  try {
    const text = atob(payload);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
