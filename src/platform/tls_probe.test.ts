import { beforeEach, describe, expect, it, vi } from "vitest";

/** The native plugin as the Android host would answer it, recording every call. */
const host = vi.hoisted(() => ({
  calls: [] as { plugin: string; method: string; options: Record<string, unknown> }[],
  answers: new Map<string, unknown>(),
}));

vi.mock("./native", () => ({ isNativePlatform: () => true }));
vi.mock("@capacitor/core", () => ({
  registerPlugin: (plugin: string) =>
    new Proxy(
      {},
      {
        get: (_, method: string) => async (options: Record<string, unknown>) => {
          host.calls.push({ plugin, method, options });
          const answer = host.answers.get(`${plugin}.${method}`);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    ),
}));

const { setTlsProbe, tlsProbe, TlsHandshakeError, TlsProbeUnavailable, TlsSocketError } =
  await import("./tls_probe");

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => {
  host.calls = [];
  host.answers.clear();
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
});
