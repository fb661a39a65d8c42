/*
 * Checks how a server's certificate is turned into a pin, and when the pin check passes or fails.
 * Certificates are assembled here from DER pieces, so a test can put bytes in unusual fields or
 * break a length on purpose. The tests go from key extraction, through `_check` with a fake probe,
 * to `init` in freshly loaded modules. A pin is the SHA-256 digest of the P-256 key, or of all the
 * bytes given when no such key is found.
 */
import {
  createHash,
  generateKeyPairSync,
  sign,
  X509Certificate,
  type KeyObject,
} from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  TlsHandshakeError,
  TlsProbeUnavailable,
  TlsSocketError,
  type TlsProbe,
} from "../platform/tls_probe";
import { TlsPinException, TlsPinning } from "./tls_pinning";

// ---- minimal X.509 certificates, built and signed here ---------------------------------

function der(tag: number, content: Buffer): Buffer {
  const n = content.length;
  // Lengths below 128 take one byte, those up to 255 take 81 and one byte, and larger ones take 82
  // and two bytes, high byte first: 300 becomes 82 01 2c. Content above 65535 bytes would not fit.
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, (n >> 8) & 0xff, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), content]);
}
const seq = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));
/**
 * Spaces may group the digits, but they must go before decoding, because `Buffer.from` stops at
 * the first character that is not hex.
 */
const hex = (h: string) => Buffer.from(h.replace(/\s/g, ""), "hex");
/** A Name of one common name: a UTF8String, or for raw bytes a TeletexString. */
const name = (cn: string | Buffer) =>
  seq(
    der(0x31, seq(hex("0603550403"), der(typeof cn === "string" ? 0x0c : 0x14, Buffer.from(cn)))),
  );
/**
 * The year has two digits, so 250101000000Z is the start of 2025 in UTC.
 */
const utcTime = (t: string) => der(0x17, Buffer.from(t));
/** A subjectKeyIdentifier extension (2.5.29.14) holding `id`. */
const keyIdExtension = (id: Buffer) => seq(hex("0603551d0e"), der(0x04, der(0x04, id)));

type KeyKind = "p256" | "p384" | "rsa";

/**
 * The same identifier stands in the signed part and beside the signature, and the two must agree.
 * The p384 entry names SHA-256 as well, because `certificate` signs with that digest for each kind
 * of key.
 */
const ALGORITHMS: Record<KeyKind, Buffer> = {
  p256: seq(hex("06082a8648ce3d040302")), // ecdsa-with-SHA256
  p384: seq(hex("06082a8648ce3d040302")),
  rsa: seq(hex("06092a864886f70d01010b"), hex("0500")), // sha256WithRSAEncryption
};

function keyPair(kind: KeyKind) {
  if (kind === "rsa") return generateKeyPairSync("rsa", { modulusLength: 2048 });
  return generateKeyPairSync("ec", { namedCurve: kind === "p256" ? "prime256v1" : "secp384r1" });
}

interface CertOptions {
  /** The certificate's own key, which also signs it. */
  kind?: KeyKind;
  /** Leave the version out: a version 1 certificate. */
  v1?: boolean;
  /** The version field as given, which may be encoded wrongly. */
  version?: Buffer;
  /** The serial number's content octets. */
  serial?: Buffer;
  /**
   * The whole encoded Name, as `name` builds it, not just its text.
   */
  subject?: Buffer;
  extensions?: Buffer[];
}

/** A self-signed certificate, valid in node's own parser and signed by its own key. */
function certificate(options: CertOptions = {}): { der: Buffer; spki: Buffer } {
  const kind = options.kind ?? "p256";
  const { publicKey, privateKey } = keyPair(kind);
  // The key together with its algorithm, in DER. These exact bytes go into the certificate and are
  // returned, so a test can compute the expected pin from them.
  const spki = (publicKey as KeyObject).export({ type: "spki", format: "der" });
  // The order is fixed by X.509. Version 1 is expressed by leaving the version field out, so an
  // empty buffer takes its place and adds no bytes.
  const fields = [
    options.v1 ? Buffer.alloc(0) : (options.version ?? der(0xa0, der(0x02, hex("02")))), // version 3
    der(0x02, options.serial ?? hex("1f2e3d4c")),
    ALGORITHMS[kind],
    name("pin test"),
    seq(utcTime("250101000000Z"), utcTime("350101000000Z")),
    options.subject ?? name("pin test"),
    spki,
  ];
  if (options.extensions) fields.push(der(0xa3, seq(...options.extensions)));
  const tbs = seq(...fields);
  // The signature covers the finished bytes of `tbs`, so the extensions have to be added before
  // this point.
  const signature = sign("sha256", tbs, privateKey);
  // The leading zero byte belongs to the BIT STRING: it says that no bits of the last byte are
  // unused.
  const cert = seq(tbs, ALGORITHMS[kind], der(0x03, Buffer.concat([hex("00"), signature])));
  // A version given by the caller may be encoded in a way that node refuses, so such a certificate
  // is not parsed here.
  if (options.version === undefined) {
    // The certificate is sound: node reads it and its signature checks out.
    const parsed = new X509Certificate(cert);
    expect(parsed.verify(publicKey)).toBe(true);
  }
  return { der: cert, spki };
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("base64");
const bytes = (b: Buffer) => new Uint8Array(b);

const HOST = "play.example";

/**
 * A probe that gives one fixed answer: an Error is thrown, while bytes or null are returned. The
 * arguments are recorded first, so failed calls count too.
 */
function probe(answer: Uint8Array | null | Error): TlsProbe & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    async peerCertificate(...args: unknown[]) {
      calls.push(args);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * These 26 bytes open the encoding of a P-256 key. With the 65 bytes of the point after them the
 * key is 91 bytes long.
 */
const P256_HEADER = hex("3059301306072a8648ce3d020106082a8648ce3d030107034200");

// ---- key extraction and the pin -----------------------------------------------------------

describe("the pin of a certificate", () => {
  it.each<[string, CertOptions]>([
    ["version 3 with an extension", { extensions: [keyIdExtension(hex("0102030405"))] }],
    ["version 1", { v1: true }],
  ])("is the digest of its P-256 key, in padded base64 (%s)", async (_, options) => {
    // Without the version field the key sits one field earlier, so both layouts have to lead to
    // it.
    const { der, spki } = certificate(options);
    expect(Buffer.from(TlsPinning._extractP256Spki(bytes(der))!)).toEqual(spki);
    const pin = await TlsPinning._spkiHash(bytes(der));
    expect(pin).toBe(sha256(spki));
    // A digest of 32 bytes makes 43 base64 characters and one padding sign.
    expect(pin).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  // Here the digest covers the serial number and the dates as well, so such a pin changes when the
  // certificate is renewed, even with the same key.
  it.each<KeyKind>(["rsa", "p384"])(
    "is the digest of the whole certificate for a %s key",
    async (kind) => {
      const { der } = certificate({ kind });
      expect(TlsPinning._extractP256Spki(bytes(der))).toBeUndefined();
      expect(await TlsPinning._spkiHash(bytes(der))).toBe(sha256(der));
    },
  );

  it.each([
    ["91 bytes from the header on", 91 - P256_HEADER.length],
    ["90 bytes from the header on", 90 - P256_HEADER.length],
  ])("finds no key in bytes that are not a certificate, %s", async (_, tail) => {
    // The tail is 65 or 64 bytes, one complete key length and one a byte short. Even the complete
    // one must give no key, since the header does not stand where a certificate holds its key.
    const data = Buffer.concat([hex("3082 0101 aa"), P256_HEADER, Buffer.alloc(tail, 7)]);
    expect(TlsPinning._extractP256Spki(bytes(data))).toBeUndefined();
    expect(await TlsPinning._spkiHash(bytes(data))).toBe(sha256(data));
  });
});

describe("a certificate of another key carrying the genuine key's bytes", () => {
  const genuine = certificate();
  const genuinePin = sha256(genuine.spki);
  const placements: [string, CertOptions][] = [
    ["its serial number", { serial: genuine.spki }],
    ["its subject's common name", { subject: name(genuine.spki) }],
    ["an extension", { extensions: [keyIdExtension(genuine.spki)] }],
  ];
  // Three places and two kinds of signing key make six cases.
  const cases = placements.flatMap(([where, options]) =>
    (["rsa", "p256"] as const).map((kind) => [where, kind, options] as const),
  );

  it.each(cases)("in %s, signed by a %s key, is refused", async (_, kind, options) => {
    const forged = certificate({ ...options, kind });
    // Makes sure the case tests something: the genuine key's bytes do occur in the certificate, so
    // a plain search for them would succeed.
    expect(forged.der.includes(genuine.spki)).toBe(true);

    const key = TlsPinning._extractP256Spki(bytes(forged.der));
    // The key has to come from the certificate's own key field: its own key for p256, and none for
    // rsa, where the genuine bytes must not be taken instead.
    expect(key && Buffer.from(key)).toEqual(kind === "p256" ? forged.spki : undefined);
    // Both pins are real digests, because a placeholder among them would let the check pass
    // whatever the key.
    await expect(
      TlsPinning._check(HOST, [genuinePin, genuinePin], probe(bytes(forged.der))),
    ).rejects.toThrow(TlsPinException);
  });
});

describe("bytes that are not a well-formed DER certificate", () => {
  // The edits below count on a four-byte outer header, with the length in bytes 2 and 3 and the
  // content from byte 4 on.
  const { der: good } = certificate({ extensions: [keyIdExtension(hex("0102"))] });
  // The outer header is 30 82 followed by two length bytes.
  expect(good.subarray(0, 2)).toEqual(hex("3082"));
  // The correct value is the total length minus the 4 header bytes, so the two cases below are off
  // by one on either side.
  const withOuterLength = (n: number) => {
    const copy = Buffer.from(good);
    copy.writeUInt16BE(n, 2);
    return copy;
  };
  const longerSubject = Buffer.from(good);
  // Issuer and subject carry the same name, and the subject comes later, so `lastIndexOf` finds
  // the subject. One byte further is its length; raised by one, it makes the subject take in the
  // first byte of the key.
  const subjectLength = good.lastIndexOf(name("pin test")) + 1;
  longerSubject[subjectLength] = good[subjectLength]! + 1;

  // Some of these state the right length in a form that DER forbids. The five-byte case puts three
  // zero bytes before the original two, and `a08103` spends an extra byte on a length of 3, which
  // fits in one.
  it.each<[string, Buffer]>([
    ["nothing at all", Buffer.alloc(0)],
    ["trailing garbage", Buffer.concat([good, hex("00")])],
    ["an indefinite length", Buffer.concat([hex("3080"), good.subarray(4), hex("0000")])],
    ["an outer length past the end", withOuterLength(good.length - 4 + 1)],
    ["an outer length short of the end", withOuterLength(good.length - 4 - 1)],
    ["a length in five bytes", Buffer.concat([hex("3085 000000"), good.subarray(2)])],
    [
      "a long-form length that the short form would hold",
      certificate({ version: hex("a08103 020102") }).der,
    ],
    ["a subject length that runs into the key", longerSubject],
  ])("with %s give no key, and the pin is the digest of them all", async (_, data) => {
    expect(TlsPinning._extractP256Spki(bytes(data))).toBeUndefined();
    expect(await TlsPinning._spkiHash(bytes(data))).toBe(sha256(data));
  });

  it("cut short anywhere give no key", () => {
    // Runs over each proper prefix, from no bytes at all to one byte short of the whole.
    for (let n = 0; n < good.length; n++) {
      expect(TlsPinning._extractP256Spki(bytes(good.subarray(0, n)))).toBeUndefined();
    }
  });
});

// ---- the check ------------------------------------------------------------------------------

describe("TlsPinning._check", () => {
  const { der, spki } = certificate();
  const good = sha256(spki);
  const other = sha256(Buffer.from("another key"));

  it.each([
    ["the key is the second pin", [other, good]],
    ["one pin is a placeholder, the other a real digest", ["REPLACE_WITH_PIN", other]],
    ["no pins are set", []],
  ])("passes when %s", async (_, pins) => {
    const p = probe(bytes(der));
    await expect(TlsPinning._check(HOST, pins, p)).resolves.toBeUndefined();
    // The certificate is asked for once in each of the three cases, also with a placeholder or no
    // pins.
    expect(p.calls).toEqual([[HOST, 443, 6000]]);
  });

  it("fails a key that matches no pin with the four-line text", async () => {
    // The rejection is caught as a value so that its class, message and string form can all be
    // examined. Had the check passed, `err` would be undefined and the next expectation would
    // fail.
    const err = await TlsPinning._check(HOST, [other, other], probe(bytes(der))).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TlsPinException);
    expect((err as Error).message.split("\n")).toEqual([
      "Public key mismatch for play.example",
      `  expected one of: ${other}, ${other}`,
      `  got:             ${good}`,
      "Possible MITM or unannounced key rotation.",
    ]);
    expect(String(err)).toMatch(/^TlsPinException: Public key mismatch for play\.example\n/);
  });

  // The pins given match nothing, so passing shows that a missing certificate is not treated as a
  // mismatch.
  it.each([
    ["the server shows no certificate", null],
    ["the server cannot be reached", new TlsSocketError("Connection refused")],
    ["the platform has no TLS socket", new TlsProbeUnavailable()],
  ])("passes when %s", async (_, answer) => {
    await expect(TlsPinning._check(HOST, [other, other], probe(answer))).resolves.toBeUndefined();
  });

  it("turns a failed handshake into a pin failure, and passes other failures on unchanged", async () => {
    const handshake = TlsPinning._check(
      HOST,
      [other],
      probe(new TlsHandshakeError("CERTIFICATE_VERIFY_FAILED: self signed certificate")),
    );
    // The check ran once; awaiting the same settled promise twice lets both its class and its text
    // be tested.
    await expect(handshake).rejects.toThrow(TlsPinException);
    await expect(handshake).rejects.toThrow(
      "TLS handshake failed for play.example: CERTIFICATE_VERIFY_FAILED: self signed certificate",
    );
    const odd = new RangeError("odd");
    // `toBe` asks for the same error object, so wrapping it would fail the test.
    await expect(TlsPinning._check(HOST, [other], probe(odd))).rejects.toBe(odd);
  });
});

describe("TlsPinning.init", () => {
  const OTHER_PIN = sha256(Buffer.from("another key"));

  afterEach(() => {
    vi.resetModules();
  });

  /** Fresh modules: a process that has not run the check yet, with the build's pins or these. */
  async function freshProcess(tlsPins?: readonly string[]) {
    // The three imports after the reset share one new set of modules, so the pinning code reads
    // the configuration set here. A probe has to be set through the returned `probes`, since the
    // module imported at the top of the file is a different copy.
    vi.resetModules();
    const config = await import("../config/app_config");
    config.configureAppConfig({ productionHost: HOST, tlsPins });
    return {
      probes: await import("../platform/tls_probe"),
      pinning: await import("./tls_pinning"),
    };
  }

  it("checks the production host once per process, also when the first check failed", async () => {
    const { probes, pinning } = await freshProcess();
    // The error class comes from the fresh modules too, because an `instanceof` test there would
    // not recognise the copy imported at the top.
    const p = probe(new probes.TlsHandshakeError("handshake timed out"));
    probes.setTlsProbe(p);
    await expect(pinning.TlsPinning.init()).rejects.toThrow(
      "TLS handshake failed for play.example: handshake timed out",
    );
    // The second call resolves although the first one failed, and the single recorded call shows
    // that the server was not asked again.
    await expect(pinning.TlsPinning.init()).resolves.toBeUndefined();
    expect(p.calls).toEqual([[HOST, 443, 6000]]);
  });

  it("passes in a browser, which has no TLS socket to read the certificate from", async () => {
    const { pinning } = await freshProcess();
    await expect(pinning.TlsPinning.init()).resolves.toBeUndefined();
  });

  it.each([
    [
      "passes when one of the configured pins is the key's",
      (pin: string) => [OTHER_PIN, pin],
      null,
    ],
    ["passes with the build's default pins, the placeholders", () => undefined, null],
    ["fails when no configured pin is the key's", () => [OTHER_PIN], /^Public key mismatch/],
  ])("%s", async (_, pins, failure) => {
    // The certificate is made before the modules are loaded, because its pin may have to go into
    // their configuration. Where `pins` returns undefined, the build's own pins stay in force.
    const { der, spki } = certificate();
    const { probes, pinning } = await freshProcess(pins(sha256(spki)));
    probes.setTlsProbe(probe(bytes(der)));
    const outcome = pinning.TlsPinning.init();
    await (failure
      ? expect(outcome).rejects.toThrow(failure)
      : expect(outcome).resolves.toBe(undefined));
  });
});
