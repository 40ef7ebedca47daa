import "i18next";
import type { en } from "./en";

// Lookups are typed by the English table: an unknown key, or a text's placeholder left out,
// fails the typecheck.
declare module "i18next" {
  interface CustomTypeOptions {
    defaultNS: "translation";
    resources: { translation: typeof en };
    strictKeyChecks: true;
    strictInterpolationChecks: true;
  }
}
