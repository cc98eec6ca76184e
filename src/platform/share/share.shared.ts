import type { PngImage } from './share';

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of an image given as bytes or a data URI; any other address is read by `readAddress`,
 * which differs by platform (a file on phones, a fetch in the browser).
 */
export async function bytesOfImage(
  image: PngImage,
  readAddress: (address: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  if (typeof image !== 'string') return image;
  if (image.startsWith('data:')) return base64ToBytes(image.slice(image.indexOf(',') + 1));
  return readAddress(image);
}
