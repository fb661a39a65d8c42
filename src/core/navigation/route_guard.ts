import type { ParsedLocation } from "./location";

const SIGN_IN_PATHS = new Set(["/login", "/register", "/forgot-password", "/intro"]);

/**
 * A "redirect" value that may be followed after sign-in: an app location,
 * never another host and never back to the sign-in pages. The URL parser
 * drops tabs and line breaks and reads "\\" as "/", so "//x", "/\\x" and
 * "/\t/x" all name another host.
 */
export function isSafeRedirect(value: string | undefined): value is string {
  if (value === undefined || !value.startsWith("/")) return false;
  const parsed = value.replace(/[\t\n\r]/g, "");
  if (parsed.startsWith("//") || parsed.startsWith("/\\")) return false;
  return value !== "/login" && value !== "/register" && value !== "/";
}

/**
 * The route guard: where a location leads instead, or nothing to stay.
 * The first rule that applies decides.
 */
export function guardRedirect(
  location: ParsedLocation,
  signedIn: boolean,
  introSeen: boolean,
): string | undefined {
  const path = location.path;
  if (!introSeen) return path === "/intro" ? undefined : "/intro";
  if (path === "/intro") return signedIn ? "/lobby" : "/login";
  if (!signedIn) {
    if (SIGN_IN_PATHS.has(path)) return undefined;
    if (path === "/") return "/login";
    return "/login?redirect=" + encodeURIComponent(path);
  }
  if (path === "/") return "/lobby";
  if (path !== "/login" && path !== "/register") return undefined;
  const target = location.query.get("redirect");
  return isSafeRedirect(target) ? target : "/lobby";
}
