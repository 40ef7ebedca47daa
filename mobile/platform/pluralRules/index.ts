// Plural categories come from Intl.PluralRules, which the phone's JavaScript engine (Hermes) lacks:
// the polyfill installs itself only where the engine has none, with the rules of the tables'
// languages (Serbian one/few/other, French and Italian one/many/other).
import "@formatjs/intl-pluralrules/polyfill.js";
import "@formatjs/intl-pluralrules/locale-data/en.js";
import "@formatjs/intl-pluralrules/locale-data/de.js";
import "@formatjs/intl-pluralrules/locale-data/fr.js";
import "@formatjs/intl-pluralrules/locale-data/it.js";
import "@formatjs/intl-pluralrules/locale-data/sr.js";
