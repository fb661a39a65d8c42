import { AppConfig } from "../config/app_config";
import {
  TlsHandshakeError,
  TlsProbeUnavailable,
  TlsSocketError,
  tlsProbe,
  type TlsProbe,
} from "../platform/tls_probe";
import { FetchHttpClient, type HttpClient } from "./http_client";

const PINNED_PORT = 443;
const CONNECT_TIMEOUT_MS = 6000;

/** The DER of id-ecPublicKey (1.2.840.10045.2.1) and of the P-256 curve, prime256v1 (1.2.840.10045.3.1.7). */
const ID_EC_PUBLIC_KEY = Uint8Array.from([0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01]);
const PRIME256V1 = Uint8Array.from([0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07]);
/** An uncompressed P-256 point: 65 bytes, behind the BIT STRING's "no unused bits" byte. */
const P256_POINT_LENGTH = 65;

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_OID = 0x06;
const TAG_SEQUENCE = 0x30;
const TAG_VERSION = 0xa0; // [0] EXPLICIT, constructed

/** One DER element: its tag and where its header, content and end lie in the bytes read. */
interface DerElement {
  tag: number;
  start: number;
  contentStart: number;
  end: number;
}

/**
 * The element at `offset`, which must end by `limit`; undefined for anything
 * DER does not allow: a multi-byte tag, an indefinite length, a length in
 * long form that the short form or fewer bytes could hold, or one that runs
 * past `limit`.
 */
function readElement(der: Uint8Array, offset: number, limit: number): DerElement | undefined {
  if (offset + 2 > limit) return undefined;
  const tag = der[offset] as number;
  if ((tag & 0x1f) === 0x1f) return undefined;
  const first = der[offset + 1] as number;
  let contentStart = offset + 2;
  let length = first;
  if (first >= 0x80) {
    const count = first & 0x7f;
    // 0x80 is the indefinite length; more than 4 bytes is more than any certificate needs.
    if (count === 0 || count > 4 || contentStart + count > limit) return undefined;
    if (der[contentStart] === 0) return undefined;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (der[contentStart + i] as number);
    if (length < 0x80) return undefined;
    contentStart += count;
  }
  const end = contentStart + length;
  if (end > limit) return undefined;
  return { tag, start: offset, contentStart, end };
}

/** The elements that fill `parent`'s content exactly, or undefined when they do not. */
function readChildren(der: Uint8Array, parent: DerElement): DerElement[] | undefined {
  const children: DerElement[] = [];
  let offset = parent.contentStart;
  while (offset < parent.end) {
    const child = readElement(der, offset, parent.end);
    if (child === undefined) return undefined;
    children.push(child);
    offset = child.end;
  }
  return children;
}

function contentEquals(der: Uint8Array, element: DerElement, expected: Uint8Array): boolean {
  if (element.end - element.contentStart !== expected.length) return false;
  return expected.every((byte, i) => der[element.contentStart + i] === byte);
}

/** Whether `spki` is a SubjectPublicKeyInfo of a P-256 key with an uncompressed point. */
function isP256Spki(der: Uint8Array, spki: DerElement): boolean {
  const [algorithm, key, ...rest] = readChildren(der, spki) ?? [];
  if (algorithm?.tag !== TAG_SEQUENCE || key?.tag !== TAG_BIT_STRING || rest.length > 0) {
    return false;
  }
  const [kind, curve, ...more] = readChildren(der, algorithm) ?? [];
  return (
    kind?.tag === TAG_OID &&
    contentEquals(der, kind, ID_EC_PUBLIC_KEY) &&
    curve?.tag === TAG_OID &&
    contentEquals(der, curve, PRIME256V1) &&
    more.length === 0 &&
    key.end - key.contentStart === 1 + P256_POINT_LENGTH &&
    der[key.contentStart] === 0
  );
}

/**
 * The subjectPublicKeyInfo of a DER certificate, found by the certificate's
 * structure: Certificate ::= SEQUENCE { tbsCertificate, signatureAlgorithm,
 * signature }, the certificate filling the bytes exactly, and
 * tbsCertificate ::= SEQUENCE { [0] version OPTIONAL, serialNumber,
 * signature, issuer, validity, subject, subjectPublicKeyInfo, ... }.
 */
function subjectPublicKeyInfo(der: Uint8Array): DerElement | undefined {
  const certificate = readElement(der, 0, der.length);
  if (certificate?.tag !== TAG_SEQUENCE || certificate.end !== der.length) return undefined;
  const [tbs, signatureAlgorithm, signature, ...rest] = readChildren(der, certificate) ?? [];
  if (
    tbs?.tag !== TAG_SEQUENCE ||
    signatureAlgorithm?.tag !== TAG_SEQUENCE ||
    signature?.tag !== TAG_BIT_STRING ||
    rest.length > 0
  ) {
    return undefined;
  }
  const fields = readChildren(der, tbs);
  if (fields === undefined) return undefined;
  let next = 0;
  if (fields[0]?.tag === TAG_VERSION) {
    const [version, ...more] = readChildren(der, fields[0]) ?? [];
    if (version?.tag !== TAG_INTEGER || more.length > 0) return undefined;
    next = 1;
  }
  const [serial, algorithm, issuer, validity, subject, spki] = fields.slice(next, next + 6);
  const sequences = [algorithm, issuer, validity, subject, spki];
  if (serial?.tag !== TAG_INTEGER || sequences.some((e) => e?.tag !== TAG_SEQUENCE)) {
    return undefined;
  }
  return spki;
}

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
   * The certificate's own public key, its whole SubjectPublicKeyInfo element,
   * when that is a P-256 key with an uncompressed point; undefined for any
   * other key (an RSA key, for one) and for bytes that are not a well-formed
   * DER certificate. Only the subjectPublicKeyInfo field counts: key bytes
   * standing anywhere else (a serial number, a name, an extension) are data.
   */
  _extractP256Spki(der: Uint8Array): Uint8Array | undefined {
    const spki = subjectPublicKeyInfo(der);
    if (spki === undefined || !isP256Spki(der, spki)) return undefined;
    return der.slice(spki.start, spki.end);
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
    await TlsPinning._check(AppConfig.productionHost, AppConfig.tlsPins, tlsProbe());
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
