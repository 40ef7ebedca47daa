/** The build's `extra` settings as the bundler embedded them (unchecked: read by server/config). */
export type BuildExtra = Readonly<Record<string, unknown>>;
