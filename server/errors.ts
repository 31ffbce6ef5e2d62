/**
 * A refusal with a Spanish text for the user. Handlers throw it; the error
 * handler turns it into `{ success: false, error, ...extra }` with its status.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(400, message, extra);
export const notFound = (message = 'No encontramos lo que buscas.') => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
