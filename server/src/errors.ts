/** An error that becomes a JSON error envelope with its own status and short code. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new ApiError(400, code, message);
export const unauthorized = () =>
  new ApiError(401, 'unauthorized', 'A valid bearer token is required');
export const notFound = (code: string, message: string) => new ApiError(404, code, message);
