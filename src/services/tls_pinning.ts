import { AppConfig } from "../config/app_config";
import {
  TlsHandshakeError,
  TlsProbeUnavailable,
  TlsSocketError,
  tlsProbe,
  type TlsProbe,
} from "../platform/tls_probe";
import { FetchHttpClient, type HttpClient } from "./http_client";

/**
 * The production server's public keys: each the SHA-256 digest of a DER
 * SubjectPublicKeyInfo in padded standard base64. Set for each release; a
 * value beginning "REPLACE_WITH" leaves the check unconfigured.
 */
const EXPECTED_PINS: readonly string[] = [
  "REPLACE_WITH_PRIMARY_KEY_PIN_BASE64_SHA256=",
  "REPLACE_WITH_BACKUP_KEY_PIN_BASE64_SHA256==",
];

const PINNED_PORT = 443;
const CONNECT_TIMEOUT_MS = 6000;

/** The DER header of a SubjectPublicKeyInfo of a P-256 key with a 65-byte uncompressed point. */
const P256_SPKI_HEADER = Uint8Array.from([
  0x30, 0x59, 0x30, 0x13, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01, 0x06, 0x08, 0x2a,
  0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07, 0x03, 0x42, 0x00,
]);
const P256_SPKI_LENGTH = 91;

export class TlsPinException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TlsPinException";
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function matchesAt(der: Uint8Array, offset: number): boolean {
  for (let i = 0; i < P256_SPKI_HEADER.length; i++) {
    if (der[offset + i] !== P256_SPKI_HEADER[i]) return false;
  }
  return true;
}

/** Whether the pins leave the check unconfigured: none at all, or any placeholder among them. */
function pinsArePlaceholders(pins: readonly string[]): boolean {
  return pins.length === 0 || pins.some((pin) => pin.startsWith("REPLACE_WITH"));
}

/** The four-line text of a key that matches none of the pins. */
function mismatchMessage(host: string, expected: readonly string[], got: string): string {
  return [
    "Public key mismatch for " + host,
    "  expected one of: " + expected.join(", "),
    "  got:             " + got,
    "Possible MITM or unannounced key rotation.",
  ].join("\n");
}

let pinCheckDone = false;
let sharedClient: HttpClient | undefined;

export const TlsPinning = {
  /**
   * The P-256 SubjectPublicKeyInfo inside a DER certificate: the 91 bytes
   * from the first offset where its header stands with 91 bytes left, or
   * undefined when there is none (an RSA key, for one).
   */
  _extractP256Spki(der: Uint8Array): Uint8Array | undefined {
    for (let offset = 0; offset + P256_SPKI_LENGTH <= der.length; offset++) {
      if (matchesAt(der, offset)) return der.slice(offset, offset + P256_SPKI_LENGTH);
    }
    return undefined;
  },

  /** A certificate's pin: the digest of its P-256 key, or of the whole certificate without one. */
  async _spkiHash(der: Uint8Array): Promise<string> {
    const key = TlsPinning._extractP256Spki(der) ?? der;
    const digest = await crypto.subtle.digest("SHA-256", key as Uint8Array<ArrayBuffer>);
    return toBase64(new Uint8Array(digest));
  },

  /**
   * Reads the certificate `host` presents on `port` and compares its pin with
   * `pins`. Passes when the probe cannot run, the connection cannot be made,
   * the server shows no certificate or the pins are not configured; fails
   * with `TlsPinException` on a failed handshake or a key that matches none.
   */
  async _check(host: string, pins: readonly string[], probe: TlsProbe): Promise<void> {
    let der: Uint8Array | null;
    try {
      der = await probe.peerCertificate(host, PINNED_PORT, CONNECT_TIMEOUT_MS);
    } catch (err) {
      if (err instanceof TlsPinException) throw err;
      if (err instanceof TlsSocketError || err instanceof TlsProbeUnavailable) return;
      if (err instanceof TlsHandshakeError) {
        throw new TlsPinException(`TLS handshake failed for ${host}: ${err.message}`);
      }
      throw err;
    }
    if (der === null) return;
    const got = await TlsPinning._spkiHash(der);
    if (pinsArePlaceholders(pins)) return;
    if (pins.includes(got)) return;
    throw new TlsPinException(mismatchMessage(host, pins, got));
  },

  /**
   * The one-time public-key check of the production server, run at start-up
   * and only logged there. The first call sets the done flag before anything
   * else, so a failed check is never repeated. A web view has no TLS socket:
   * there the check cannot be made and passes.
   */
  async init(): Promise<void> {
    if (pinCheckDone) return;
    pinCheckDone = true;
    await TlsPinning._check(AppConfig.productionHost, EXPECTED_PINS, tlsProbe());
  },

  /**
   * The one HTTP client of the process, made on first use and never closed.
   * It validates certificates against the system's trust store; the start-up
   * pin check runs on a connection of its own and never changes this client.
   */
  buildHttpClient(): HttpClient {
    sharedClient ??= new FetchHttpClient();
    return sharedClient;
  },
};
