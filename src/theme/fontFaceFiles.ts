/** A bundled file: an asset id, or on the web the file's address. */
export type FontSource = number | string;

/** One face of a bundled family and its files; a file with a range serves only those characters. */
export interface FontFaceFiles {
  name: string;
  files: readonly { source: FontSource; unicodeRange?: string }[];
}

/** A web face: every file carries the characters it serves. */
export interface WebFontFace extends FontFaceFiles {
  files: readonly { source: FontSource; unicodeRange: string }[];
}
