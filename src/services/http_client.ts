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
  status: number;
  headers: Headers;
  /** The body decoded in the charset the reply declares (UTF-8 when it declares none). */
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
 * The platform's HTTP client: `fetch`, whose connections the browser (or
 * Node) pools and reuses. No time-out, no retry, redirects followed, and no
 * HTTP cache: every request reaches the service.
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
    const init: RequestInit = { method: request.method, headers, cache: "no-store" };
    if (request.body !== undefined) init.body = request.body;
    if (request.signal !== undefined) init.signal = request.signal;
    const response = await fetch(request.url, init);
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      headers: response.headers,
      body: decodeBody(bytes, response.headers.get("content-type")),
    };
  }
}
