import { platform } from "../platform/platform";
import { createStorageService } from "./storage_service";

const KEY = "device_id";
const storage = createStorageService();

let cached: string | undefined;
let pending: Promise<string> | undefined;

function _randomHex(): string {
  const bytes = platform().random.bytes(20);
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

function _generate(): string {
  return "app_" + _randomHex();
}

async function resolveId(): Promise<string> {
  try {
    const stored = await storage.read(KEY);
    if (stored !== null && stored.trim() !== "") {
      cached = stored.trim();
      return cached;
    }
    const fresh = _generate();
    await storage.write(KEY, fresh);
    cached = fresh;
    return fresh;
  } catch {
    // Without a working store: a fresh id for this process only.
    cached ??= _generate();
    return cached;
  }
}

/** The persistent identifier of this installation, sent with sign-in and registration. */
export const DeviceIdService = {
  /** Never fails. Concurrent first calls share one read (and one generated id). */
  getId(): Promise<string> {
    if (cached !== undefined) return Promise.resolve(cached);
    pending ??= resolveId().finally(() => {
      pending = undefined;
    });
    return pending;
  },

  /** Forgets the id held for this process (tests: a "restart"). */
  resetForTests(): void {
    cached = undefined;
    pending = undefined;
  },
};
