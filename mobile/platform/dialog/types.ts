/** A question with two answers, asked in the platform's own dialog. */
export interface ConfirmRequest {
  readonly title: string;
  readonly message?: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming choice destroys something (drawn as such where the platform can). */
  readonly destructive?: boolean;
}

/** The platform's dialogs. */
export interface Dialogs {
  /** True when the user chose the confirming answer; false for cancel or a dismissal. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}
