// Intl.PluralRules where the engine lacks it (the phone), before i18next reads plural categories.
import "../platform/pluralRules";
