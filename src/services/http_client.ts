/** One HTTP exchange: what goes out and what comes back. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborts the exchange, the reading of the body included. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** The reply's status; 0 for a redirect the platform does not show (see `isRedirect`). */
  status: number;
  headers: Headers;
  /**
   * The body decoded in the charset the reply declares (UTF-8 when it
   * declares none); empty for a redirect, whose body is never read.
   */
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The charset named by a Content-Type header, or `undefined`. */
function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1];
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return decoder.decode(bytes);
}

/**
 * Whether a reply is a redirect: a 3xx status, or the status 0 of the opaque
 * answer a browser gives for a redirect it was told not to follow. Redirects
 * are never followed; to every operation they are a failed reply.
 */
export function isRedirect(status: number): boolean {
  return status === 0 || (status >= 300 && status < 400);
}

/**
 * The platform's HTTP client: `fetch`, whose connections the browser (or
 * Node) pools and reuses. No time-out, no retry and no HTTP cache: every
 * request reaches the service. Redirects are not followed, so a request and
 * its credentials (a bearer token, a password in a sign-in body) never go on
 * to another address: a redirect comes back as it is, with an empty body.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let headers: Headers;
    try {
      headers = new Headers(request.headers);
    } catch {
      // The platform's own text quotes the refused value, which may be a token.
      throw new TypeError("A request header holds a value that cannot be sent");
    }
    const init: RequestInit = {
      method: request.method,
      headers,
      cache: "no-store",
      redirect: "manual",
    };
    if (request.body !== undefined) init.body = request.body;
    if (request.signal !== undefined) init.signal = request.signal;
    const response = await fetch(request.url, init);
    if (response.type === "opaqueredirect" || isRedirect(response.status)) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status, headers: response.headers, body: "" };
    }
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      headers: response.headers,
      body: decodeBody(bytes, response.headers.get("content-type")),
    };
  }
}
