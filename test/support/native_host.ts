/**
 * The Android host's plugins as the tests answer them: every call recorded,
 * each answered from `answers` by "Plugin.method" (an Error is thrown).
 * A test routes Capacitor here with
 * `vi.mock("@capacitor/core", async () => (await import(".../native_host")).capacitorCore)`.
 */
export const nativeHost = {
  calls: [] as { plugin: string; method: string; options: Record<string, unknown> }[],
  answers: new Map<string, unknown>(),
  reset(): void {
    this.calls = [];
    this.answers.clear();
  },
};

export const capacitorCore = {
  registerPlugin: (plugin: string) =>
    new Proxy(
      {},
      {
        get: (_, method: string) => async (options: Record<string, unknown>) => {
          nativeHost.calls.push({ plugin, method, options });
          const answer = nativeHost.answers.get(`${plugin}.${method}`);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    ),
};

/** A plugin's rejection with its error code. */
export function nativeFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
