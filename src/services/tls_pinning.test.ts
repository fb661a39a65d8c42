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
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, (n >> 8) & 0xff, n & 0xff];
  return Buffer.concat([Buffer.from([tag, ...length]), content]);
}
const seq = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));
const hex = (h: string) => Buffer.from(h.replace(/\s/g, ""), "hex");
const name = (cn: string) => seq(der(0x31, seq(hex("0603550403"), der(0x0c, Buffer.from(cn))))); // CN
const utcTime = (t: string) => der(0x17, Buffer.from(t));

const ALGORITHMS = {
  ec: seq(hex("06082a8648ce3d040302")), // ecdsa-with-SHA256
  rsa: seq(hex("06092a864886f70d01010b"), hex("0500")), // sha256WithRSAEncryption
};

/** A self-signed v3 certificate for `key`, valid in node's own parser. */
function certificate(kind: "ec" | "rsa"): { der: Buffer; spki: Buffer } {
  const { publicKey, privateKey } =
    kind === "ec"
      ? generateKeyPairSync("ec", { namedCurve: "prime256v1" })
      : generateKeyPairSync("rsa", { modulusLength: 2048 });
  const spki = (publicKey as KeyObject).export({ type: "spki", format: "der" });
  const tbs = seq(
    der(0xa0, der(0x02, hex("02"))), // version 3
    der(0x02, hex("1f2e3d4c")), // serial
    ALGORITHMS[kind],
    name("pin test"),
    seq(utcTime("250101000000Z"), utcTime("350101000000Z")),
    name("pin test"),
    spki,
  );
  const signature = sign("sha256", tbs, privateKey);
  const cert = seq(tbs, ALGORITHMS[kind], der(0x03, Buffer.concat([hex("00"), signature])));
  // The certificate is sound: node reads it and its signature checks out.
  const parsed = new X509Certificate(cert);
  expect(parsed.verify(publicKey)).toBe(true);
  return { der: cert, spki };
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("base64");
const bytes = (b: Buffer) => new Uint8Array(b);

const P256_HEADER = hex("3059301306072a8648ce3d020106082a8648ce3d030107034200");

// ---- key extraction and the pin -----------------------------------------------------------

describe("the pin of a certificate", () => {
  it("is the digest of the P-256 key inside, in padded base64", async () => {
    const { der, spki } = certificate("ec");
    expect(Buffer.from(TlsPinning._extractP256Spki(bytes(der))!)).toEqual(spki);
    const pin = await TlsPinning._spkiHash(bytes(der));
    expect(pin).toBe(sha256(spki));
    expect(pin).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it("is the digest of the whole certificate for an RSA key", async () => {
    const { der } = certificate("rsa");
    expect(TlsPinning._extractP256Spki(bytes(der))).toBeUndefined();
    expect(await TlsPinning._spkiHash(bytes(der))).toBe(sha256(der));
  });

  it.each([
    ["91 bytes from the header on", 91 - P256_HEADER.length, true],
    ["90 bytes from the header on", 90 - P256_HEADER.length, false],
  ])("takes a header match with %s: %s", async (_, tail, found) => {
    const data = Buffer.concat([hex("3082 0101 aa"), P256_HEADER, Buffer.alloc(tail, 7)]);
    const key = TlsPinning._extractP256Spki(bytes(data));
    if (found) {
      expect(Buffer.from(key!)).toEqual(data.subarray(5, 96));
    } else {
      expect(key).toBeUndefined();
      expect(await TlsPinning._spkiHash(bytes(data))).toBe(sha256(data));
    }
  });
});

// ---- the check ------------------------------------------------------------------------------

const HOST = "play.example";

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

describe("TlsPinning._check", () => {
  const { der, spki } = certificate("ec");
  const good = sha256(spki);
  const other = sha256(Buffer.from("another key"));

  it.each([
    ["the key is the second pin", [other, good]],
    ["one pin is a placeholder, the other a real digest", ["REPLACE_WITH_PIN", other]],
    ["no pins are set", []],
  ])("passes when %s", async (_, pins) => {
    const p = probe(bytes(der));
    await expect(TlsPinning._check(HOST, pins, p)).resolves.toBeUndefined();
    expect(p.calls).toEqual([[HOST, 443, 6000]]);
  });

  it("fails a key that matches no pin with the four-line text", async () => {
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
    await expect(handshake).rejects.toThrow(TlsPinException);
    await expect(handshake).rejects.toThrow(
      "TLS handshake failed for play.example: CERTIFICATE_VERIFY_FAILED: self signed certificate",
    );
    const odd = new RangeError("odd");
    await expect(TlsPinning._check(HOST, [other], probe(odd))).rejects.toBe(odd);
  });
});

describe("TlsPinning.init", () => {
  afterEach(() => {
    vi.resetModules();
  });

  /** Fresh modules: a process that has not run the check yet. */
  async function freshProcess() {
    vi.resetModules();
    const config = await import("../config/app_config");
    config.configureAppConfig({ productionHost: HOST });
    return {
      probes: await import("../platform/tls_probe"),
      pinning: await import("./tls_pinning"),
    };
  }

  it("checks the production host once per process, also when the first check failed", async () => {
    const { probes, pinning } = await freshProcess();
    const p = probe(new probes.TlsHandshakeError("handshake timed out"));
    probes.setTlsProbe(p);
    await expect(pinning.TlsPinning.init()).rejects.toThrow(
      "TLS handshake failed for play.example: handshake timed out",
    );
    await expect(pinning.TlsPinning.init()).resolves.toBeUndefined();
    expect(p.calls).toEqual([[HOST, 443, 6000]]);
  });

  it("passes in a browser, which has no TLS socket to read the certificate from", async () => {
    const { pinning } = await freshProcess();
    await expect(pinning.TlsPinning.init()).resolves.toBeUndefined();
  });
});
