/**
 * A failure answered with a problem body: `{ code, message, field? }` and the HTTP status. Throw it from
 * any route; the one error handler turns it into the answer.
 */
export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string = code,
    readonly field?: string,
  ) {
    super(message);
    this.name = "Problem";
  }
}

/** 400: the request is malformed or a value is out of range. */
export const badRequest = (code: string, message?: string, field?: string): Problem =>
  new Problem(400, code, message, field);
/** 401: no valid identity token. */
export const unauthorized = (message: string): Problem => new Problem(401, "unauthorized", message);
/** 403: the identity may not do this. */
export const forbidden = (code: string, message?: string): Problem => new Problem(403, code, message);
/** 404: no such thing (or not visible to this user). */
export const notFound = (code: string, message?: string): Problem => new Problem(404, code, message);
/** 409: the request conflicts with the current state. */
export const conflict = (code: string, message?: string): Problem => new Problem(409, code, message);
