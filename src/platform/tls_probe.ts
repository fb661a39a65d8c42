import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./native";

/** Opens a TLS connection only to read the certificate the server presents. */
export interface TlsProbe {
  /**
   * Connects to `host` on `port` (giving up on the connection after
   * `connectTimeoutMs`), validating the chain against the system's trust
   * store as any connection does; takes the server's own certificate and
   * closes the connection at once, sending nothing. Yields its DER bytes, or
   * null when the server presented none.
   *
   * Rejects with `TlsSocketError` when the connection could not be made
   * (name lookup, refused, unreachable, the time limit), with
   * `TlsHandshakeError` when the TLS handshake failed (a certificate the
   * trust store refuses included), and with `TlsProbeUnavailable` where the
   * platform has no TLS socket.
   */
  peerCertificate(host: string, port: number, connectTimeoutMs: number): Promise<Uint8Array | null>;
}

export class TlsSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TlsSocketError";
  }
}

export class TlsHandshakeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TlsHandshakeError";
  }
}

export class TlsProbeUnavailable extends Error {
  constructor(message = "No TLS socket on this platform") {
    super(message);
    this.name = "TlsProbeUnavailable";
  }
}

/**
 * The Android host's probe as a Capacitor plugin. "peerCertificate" takes
 * {"host", "port", "timeoutMs"} and resolves {"der": base64 of the server
 * certificate's DER bytes, or null}; it rejects with the code "SOCKET" when
 * the connection could not be made and "HANDSHAKE" when the handshake failed,
 * the message being the failure's text.
 */
export interface TessaralTlsProbePlugin {
  peerCertificate(options: {
    host: string;
    port: number;
    timeoutMs: number;
  }): Promise<{ der?: string | null }>;
}

export const TLS_PROBE_PLUGIN_NAME = "TessaralTlsProbe";

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function codeOf(err: unknown): unknown {
  return typeof err === "object" && err !== null ? (err as { code?: unknown }).code : undefined;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

class CapacitorTlsProbe implements TlsProbe {
  private readonly plugin = registerPlugin<TessaralTlsProbePlugin>(TLS_PROBE_PLUGIN_NAME);

  async peerCertificate(
    host: string,
    port: number,
    connectTimeoutMs: number,
  ): Promise<Uint8Array | null> {
    let answer: { der?: string | null };
    try {
      answer = await this.plugin.peerCertificate({ host, port, timeoutMs: connectTimeoutMs });
    } catch (err) {
      const code = codeOf(err);
      if (code === "SOCKET") throw new TlsSocketError(messageOf(err));
      if (code === "HANDSHAKE") throw new TlsHandshakeError(messageOf(err));
      // A host built without the plugin has no probe.
      if (code === "UNIMPLEMENTED" || code === "UNAVAILABLE") throw new TlsProbeUnavailable();
      throw err;
    }
    const der = answer.der;
    return typeof der === "string" && der !== "" ? fromBase64(der) : null;
  }
}

/** A web view: no raw TLS socket, so the certificate cannot be read. */
class WebTlsProbe implements TlsProbe {
  async peerCertificate(): Promise<Uint8Array | null> {
    throw new TlsProbeUnavailable();
  }
}

let current: TlsProbe | undefined;

/** The TLS probe of this process, made for the device on first use. */
export function tlsProbe(): TlsProbe {
  current ??= isNativePlatform() ? new CapacitorTlsProbe() : new WebTlsProbe();
  return current;
}

/** Puts another probe in place (tests); nothing goes back to the device's. */
export function setTlsProbe(probe: TlsProbe | undefined): void {
  current = probe;
}
