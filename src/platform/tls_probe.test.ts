/*
 * Runs the Capacitor TLS probe against a fake native host, with the platform check mocked to say
 * native so the web probe is not chosen. Each test sets an answer or a failure under the plugin
 * and method name, then checks the decoded bytes, the options sent or the kind of rejection. Host
 * and cached probe are shared, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeFailure as failure, nativeHost as host } from "../../test/support/native_host";

vi.mock("./native", () => ({ isNativePlatform: () => true }));
vi.mock(
  "@capacitor/core",
  async () => (await import("../../test/support/native_host")).capacitorCore,
);

const { setTlsProbe, tlsProbe, TlsHandshakeError, TlsProbeUnavailable, TlsSocketError } =
  await import("./tls_probe");

beforeEach(() => {
  host.reset();
  // Drops the cached probe, so the next tlsProbe() builds one afresh.
  setTlsProbe(undefined);
});

describe("the Android TLS probe", () => {
  it("hands the certificate's DER over as base64, or null without one", async () => {
    host.answers.set("TessaralTlsProbe.peerCertificate", { der: "AQID" });
    await expect(tlsProbe().peerCertificate("play.example", 443, 6000)).resolves.toEqual(
      Uint8Array.from([1, 2, 3]),
    );
    expect(host.calls[0]!.options).toEqual({ host: "play.example", port: 443, timeoutMs: 6000 });
    host.answers.set("TessaralTlsProbe.peerCertificate", { der: null });
    await expect(tlsProbe().peerCertificate("play.example", 443, 6000)).resolves.toBeNull();
  });

  it.each([
    ["SOCKET", TlsSocketError],
    ["HANDSHAKE", TlsHandshakeError],
    ["UNIMPLEMENTED", TlsProbeUnavailable],
  ])("turns the host's %s failure into %s", async (code, kind) => {
    host.answers.set("TessaralTlsProbe.peerCertificate", failure(code, "what happened"));
    await expect(tlsProbe().peerCertificate("play.example", 443, 6000)).rejects.toBeInstanceOf(
      kind,
    );
  });

  it("passes any other failure on unchanged", async () => {
    // toBe compares identity: an unmapped code must reach the caller as the same error object, not
    // a wrapped copy.
    const odd = failure("INVALID", "peerCertificate needs a host");
    host.answers.set("TessaralTlsProbe.peerCertificate", odd);
    await expect(tlsProbe().peerCertificate("", 443, 6000)).rejects.toBe(odd);
  });
});
