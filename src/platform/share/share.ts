/**
 * Capturing part of the screen as a PNG and handing images and texts to the system's share
 * sheet.
 *
 * Platform files: `share.native.ts` (react-native-view-shot, the documents directory and
 * expo-sharing) and `share.web.ts` (view-shot's canvas capture, the Web Share API or a
 * download). This file gives the interface and, for plain Node runs, a version that has nothing
 * to capture and nowhere to share.
 */

/** A view to capture: a ref to a mounted view. An unset ref means the view is not on screen. */
export interface CaptureTarget {
  readonly current: unknown;
}

/** A PNG image: its bytes, or the address of a file or a data: URI that holds them. */
export type PngImage = Uint8Array | string;

/** What became of a shared text: handed to the share sheet, or copied to the clipboard. */
export type ShareTextOutcome = 'shared' | 'copied';

/** A text to hand over as a file of its own. */
export interface TextFile {
  /** The file's name, e.g. "kivo-chat-june-5-2024.md". */
  name: string;
  /** Media type, e.g. "text/markdown". */
  type: string;
  text: string;
}

/** What became of a text file: handed to the share sheet, or saved as a download (web). */
export type ShareFileOutcome = 'shared' | 'downloaded';

export interface ShareAdapter {
  /**
   * Renders the view at the device's pixel ratio as PNG bytes; undefined when the view is not
   * on screen. Rejects when the rendering fails.
   */
  captureView(target: CaptureTarget): Promise<Uint8Array | undefined>;
  /**
   * Saves the image as "captured.png" (replacing the last one) and opens the share sheet with
   * that one file. Resolves when the share call returns; rejects on any failure.
   */
  shareImage(image: PngImage): Promise<void>;
  /**
   * Opens the share sheet with a text; where there is none (a browser without Web Share), copies
   * it instead and says so. Rejects when the platform can do neither.
   */
  shareText(text: string): Promise<ShareTextOutcome>;
  /**
   * Opens the share sheet with a text file; a browser that cannot share files downloads it.
   * Resolves when the share call returns (also when the user closed the sheet without
   * choosing); rejects on any other failure.
   */
  shareTextFile(file: TextFile): Promise<ShareFileOutcome>;
}

/** The module's surface: every platform file gives the same four calls. */
export type ShareApi = ShareAdapter;

// Plain Node runs have nothing to capture and nowhere to share.
export async function captureView(target: CaptureTarget): Promise<Uint8Array | undefined> {
  void target;
  return undefined;
}

export async function shareImage(image: PngImage): Promise<void> {
  void image;
  throw new Error('sharing is not available here');
}

export async function shareText(text: string): Promise<ShareTextOutcome> {
  void text;
  throw new Error('sharing is not available here');
}

export async function shareTextFile(file: TextFile): Promise<ShareFileOutcome> {
  void file;
  throw new Error('sharing is not available here');
}

({ captureView, shareImage, shareText, shareTextFile }) satisfies ShareApi;
