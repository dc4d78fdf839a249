/** A failure answered as {"error": {"code", "message"}}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Builds the error without throwing it, so callers write `throw unauthorized()` themselves.
 */
export const unauthorized = () => new ApiError(401, 'auth.unauthorized', 'Authentication required');
/**
 * notFound('Bike') gives status 404 with the message "Bike not found".
 */
export const notFound = (what = 'Resource') => new ApiError(404, 'resource.not_found', `${what} not found`);
export const invalidInput = (message: string) => new ApiError(400, 'input.invalid', message);
export const conflict = (message: string) => new ApiError(409, 'resource.conflict', message);
