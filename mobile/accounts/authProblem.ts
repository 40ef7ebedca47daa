/** The failure of an account operation: a problem code (or none) and the HTTP status (0 without one). */
export class AuthProblem extends Error {
  readonly code: string | undefined;
  readonly status: number;

  constructor(code: string | undefined, status = 0) {
    super(code ?? `HTTP ${status}`);
    this.name = "AuthProblem";
    this.code = code;
    this.status = status;
  }
}
