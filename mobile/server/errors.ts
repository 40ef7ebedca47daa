import type { ParseKeys, TFunction } from "i18next";

import { FIREBASE_ERRORS } from "./firebaseErrors";
import { NetworkError } from "./network";

/** The problem code a failure carries: the text `code` of a record, otherwise none. */
export function problemCode(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null || !("code" in value)) return undefined;
  const code = (value as { code: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

/** Whether the failure is that no answer came back at all. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError;
}

/**
 * The localised text for any failure: a problem code (of a backend answer, an identity-service
 * error or an AuthProblem) mapped through the identity error table, shown as "errors." + name;
 * without a code, the network text for a network failure and the generic text otherwise.
 */
export function errorMessage(
  t: TFunction,
  error: unknown,
  errorTable: Readonly<Record<string, string>> = FIREBASE_ERRORS,
): string {
  const generic = t("errors.generic");
  const code = problemCode(error);
  if (code !== undefined) {
    const name = Object.hasOwn(errorTable, code) ? errorTable[code] : code;
    if (!name) return generic;
    // Built at run time from outside data: the key may not exist, hence the default.
    return t(`errors.${name}` as ParseKeys, { defaultValue: generic });
  }
  return isNetworkFailure(error) ? t("errors.network") : generic;
}
