/** Random identifiers and digests. */
export interface Crypto {
  /** A random version-4 UUID in its text form. */
  randomUUID(): string;
  /** SHA-256 of the UTF-8 bytes of `text`, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}
