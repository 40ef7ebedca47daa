/**
 * Whether an If-None-Match header value names the entity tag: "*", or any listed tag equal to it under
 * the weak comparison (a "W/" prefix ignored).
 */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(",") : header;
  const bare = (tag: string): string => tag.trim().replace(/^W\//, "");
  return text.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}
