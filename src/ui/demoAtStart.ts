/** What a start address asks for: the demo ECU, and the address without that request. */
export interface DemoRequest {
  readonly demo: boolean;
  /** The address without any `demo` query part; other parts and the hash are kept as they are. */
  readonly href: string;
}

/**
 * Reads the one-time "connect the demo ECU" request of a start address
 * (`?demo`, `?demo=1`, `?lang=ar&demo#x`). The request is dropped from the
 * address so a reload or a bookmark does not connect again.
 */
export function takeDemoRequest(href: string): DemoRequest {
  const hashAt = href.indexOf("#");
  const hash = hashAt >= 0 ? href.slice(hashAt) : "";
  const beforeHash = hashAt >= 0 ? href.slice(0, hashAt) : href;
  const queryAt = beforeHash.indexOf("?");
  if (queryAt < 0) return { demo: false, href };
  const parts = beforeHash.slice(queryAt + 1).split("&");
  const isDemo = (part: string) => part.split("=")[0] === "demo";
  if (!parts.some(isDemo)) return { demo: false, href };
  const kept = parts.filter((part) => part !== "" && !isDemo(part));
  const query = kept.length > 0 ? `?${kept.join("&")}` : "";
  return { demo: true, href: `${beforeHash.slice(0, queryAt)}${query}${hash}` };
}
