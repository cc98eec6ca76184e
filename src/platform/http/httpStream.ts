/** An answer whose body is read piece by piece as it arrives. */
export interface HttpStreamResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * The next piece of the body, or null at its end. Rejects with an `HttpError` when the
   * connection breaks, the caller gives up, or no piece comes within the request's limit.
   */
  read(): Promise<Uint8Array | null>;
  /** Stops reading; the connection is let go. */
  cancel(): void;
}

/** The rest of a streamed body, joined. */
export async function readRest(response: HttpStreamResponse): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let piece = await response.read(); piece !== null; piece = await response.read()) {
    pieces.push(piece);
    length += piece.length;
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}
