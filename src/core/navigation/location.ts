/**
 * App locations: a path with an optional query ("/login?redirect=%2Fwallet").
 * Parsed by hand: a location beginning "//" must never reach `new URL`, which
 * reads it as another host.
 */
export interface ParsedLocation {
  /** The location as given. */
  location: string;
  /** The path without query or fragment, still percent-encoded. */
  path: string;
  /** Query parameters, decoded; the first value of a repeated name wins. */
  query: ReadonlyMap<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf("#");
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutHash.indexOf("?");
  const path = (q >= 0 ? withoutHash.slice(0, q) : withoutHash) || "/";
  const query = new Map<string, string>();
  if (q >= 0) {
    for (const part of withoutHash.slice(q + 1).split("&")) {
      if (part === "") continue;
      const eq = part.indexOf("=");
      const name = decode(eq >= 0 ? part.slice(0, eq) : part);
      const value = decode(eq >= 0 ? part.slice(eq + 1) : "");
      if (!query.has(name)) query.set(name, value);
    }
  }
  return { location, path, query };
}

/** One path segment: an id can never add a segment or a query. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}

/** A path segment read back; a malformed escape is kept as it came. */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
