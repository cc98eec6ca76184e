import type {
  CaptureTarget,
  PngImage,
  ShareApi,
  ShareFileOutcome,
  ShareTextOutcome,
  TextFile,
} from './share';
import { bytesOfImage } from './share.shared';

/** The name the image is shared or downloaded under. */
export const capturedFileName = 'captured.png';

// Long enough for the browser to start the download from the object URL.
const downloadUrlLifetimeMs = 60_000;

async function readAddress(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`image not readable: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const bytesOf = (image: PngImage) => bytesOfImage(image, readAddress);

/** The part of react-native-view-shot used here. */
export type ViewShot = Pick<typeof import('react-native-view-shot'), 'captureRef'>;

/** A capture that loads view-shot (and its canvas renderer) through `load` on first use. */
export function makeCaptureView(
  load: () => Promise<ViewShot>,
): (target: CaptureTarget) => Promise<Uint8Array | undefined> {
  return async (target) => {
    const view = target.current;
    if (!(view instanceof HTMLElement) || !view.isConnected) return undefined;
    const { captureRef } = await load();
    const dataUri = await captureRef(view, { format: 'png', quality: 1, result: 'data-uri' });
    return bytesOf(dataUri);
  };
}

// The canvas renderer is big and only this action needs it: it stays out of the first bundle.
export const captureView = makeCaptureView(() => import('react-native-view-shot'));

function download(file: globalThis.File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}

export async function shareImage(image: PngImage): Promise<void> {
  const bytes = await bytesOf(image);
  // A copy into a plain ArrayBuffer: a view on a shared buffer is no valid file part.
  const file = new File([bytes.slice().buffer as ArrayBuffer], capturedFileName, {
    type: 'image/png',
  });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  download(file);
}

export async function shareText(text: string): Promise<ShareTextOutcome> {
  if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
    await navigator.share({ text });
    return 'shared';
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  throw new Error('this browser can neither share nor copy text');
}

/** The user closed the share sheet without choosing: not a failure. */
function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export async function shareTextFile({ name, type, text }: TextFile): Promise<ShareFileOutcome> {
  const file = new File([text], name, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
    return 'shared';
  }
  download(file);
  return 'downloaded';
}

({ captureView, shareImage, shareText, shareTextFile }) satisfies ShareApi;
