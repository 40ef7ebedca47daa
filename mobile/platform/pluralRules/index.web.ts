// Browsers have their own Intl.PluralRules with every language's rules (all current engines since 2019),
// so the web build leaves out the phone's polyfill (about 80 KB of the first bundle).
export {};
