/**
 * A mistake of the person running the command (a missing file, a wrong argument, a file of the
 * wrong kind): reported as one line on standard error, without a stack trace.
 */
export class UserError extends Error {
  /** Process exit code: 2 for a malformed command line, 1 for everything else. */
  readonly exitCode: number;

  constructor(message: string, exitCode = 1) {
    super(message);
    this.name = "UserError";
    this.exitCode = exitCode;
  }
}
