/*
 * Checks the content security policy that the build puts into the page, from three sides: the
 * directives made from a pair of service addresses, the hash source for an inline script, and the
 * place and escaping of the meta element. The policy is one string, so a small parser first turns
 * it into a map of directives that each test can look into by name. The tests call plain functions
 * on strings; no build or browser is started.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineScriptsOf, withPolicyMeta } from "./content_security_policy";

/** The policy as directive name → its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((d) => {
      // The first word is the directive and the rest are its sources, so "object-src 'none'"
      // becomes object-src with ["'none'"].
      const [name, ...sources] = d.split(" ");
      return [name!, sources];
    }),
  );
}

describe("the content security policy", () => {
  it.each([
    {
      name: "an https site root with its REST root under it",
      settings: { baseUrl: "https://play.example.org", apiUrl: "https://play.example.org/api" },
      connect: ["'self'", "https://play.example.org", "wss://play.example.org"],
      img: ["'self'", "https:", "data:"],
    },
    {
      name: "a REST root on an origin of its own",
      settings: { baseUrl: "https://play.example.org", apiUrl: "https://api.example.org:8443/v2" },
      connect: [
        "'self'",
        "https://play.example.org",
        "wss://play.example.org",
        "https://api.example.org:8443",
      ],
      img: ["'self'", "https:", "data:"],
    },
    {
      name: "the local test service over http",
      settings: { baseUrl: "http://127.0.0.1:8787", apiUrl: "http://127.0.0.1:8787/api" },
      connect: ["'self'", "http://127.0.0.1:8787", "ws://127.0.0.1:8787"],
      img: ["'self'", "http://127.0.0.1:8787", "https:", "data:"],
    },
  ])("allows requests only to the app and the configured service: $name", (c) => {
    const policy = directives(contentSecurityPolicy(c.settings));
    // The order counts here, and so does the absence of repeats: in the first case the REST root
    // shares the site's origin, so it must add no fourth entry.
    expect(policy["connect-src"]).toEqual(c.connect);
    expect(policy["img-src"]).toEqual(c.img);
    expect(policy).toMatchObject({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'none'"],
      "form-action": ["'none'"],
    });
    // Nothing unsafe, no wildcard, and no whole scheme beyond the images' https:.
    const loose = Object.entries(policy).flatMap(([name, sources]) =>
      sources.filter((s) => /unsafe|\*|^[a-z-]+:$/.test(s)).map((s) => `${name} ${s}`),
    );
    expect(loose).toEqual(["img-src https:", "img-src data:"]);
  });

  it("allows the page's own inline scripts by their hashes alone", () => {
    const html =
      '<head><script type="module" src="/a.js"></script><script>var a = 1;</script>' +
      "<SCRIPT>\nvar b = 2;\n</SCRIPT></head>";
    // The script with a src is left out, the upper-case tag is found, and the line breaks stay,
    // since a hash covers the text exactly.
    expect(inlineScriptsOf(html)).toEqual(["var a = 1;", "\nvar b = 2;\n"]);
    const policy = directives(
      contentSecurityPolicy({ baseUrl: "https://a.org", apiUrl: "https://a.org/api" }, [
        "var a = 1;",
      ]),
    );
    // The hash of exactly those bytes, as `openssl dgst -sha256 -binary | base64` gives it.
    expect(policy["script-src"]).toEqual([
      "'self'",
      "'sha256-+dZ6udsWxNVoGfScAq7t5IIF5UJb4F6RhjbN6oe1p4w='",
    ]);
  });

  it("goes right after the charset declaration, its quotes escaped", () => {
    const html = '<head>\n    <meta charset="UTF-8" />\n    <title>T</title>\n</head>';
    // Single quotes may stay as they are inside a double-quoted attribute; a double quote would
    // end it early.
    const page = withPolicyMeta(html, `script-src 'self' "odd"`);
    expect(page).toBe(
      '<head>\n    <meta charset="UTF-8" />\n' +
        `    <meta http-equiv="Content-Security-Policy" content="script-src 'self' &quot;odd&quot;" />\n` +
        "    <title>T</title>\n</head>",
    );
    expect(() => withPolicyMeta("<p>no head</p>", "default-src 'self'")).toThrow(/no <head>/);
  });
});
