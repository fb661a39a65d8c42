/*
 * Checks how the installation's id is generated, stored, read back and shared between callers, on
 * a fake store and a fake random source. The held id is forgotten before each test, and resetting
 * it in mid-test stands for a restart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform, type FakePlatform } from "../../test/support/platform_fakes";
import { DeviceIdService } from "./device_id_service";

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
  DeviceIdService.resetForTests();
});

describe("DeviceIdService", () => {
  it('generates "app_" and 40 lower-case hex digits from the secure source, and stores it', async () => {
    // Five chosen bytes and fifteen ones make the 20 bytes drawn, hence 40 digits; 0x00 and 0x0f
    // show that small bytes keep their leading zero.
    device.random.queue.push([0x00, 0x0f, 0xab, 0xff, 0x10, ...Array<number>(15).fill(1)]);
    const id = await DeviceIdService.getId();
    expect(id).toBe("app_000fabff10" + "01".repeat(15));
    expect(id).toMatch(/^app_[0-9a-f]{40}$/);
    expect(device.secureStore.data.get("device_id")).toBe(id);
  });

  it("concurrent first calls yield one id and write it once; a restart reads it back", async () => {
    device.random.queue.push([1], [2]);
    const [a, b] = await Promise.all([DeviceIdService.getId(), DeviceIdService.getId()]);
    expect(a).toBe(b);
    expect(device.secureStore.writes).toHaveLength(1);
    // With the held id gone, the next call has to find it in the store.
    DeviceIdService.resetForTests();
    expect(await DeviceIdService.getId()).toBe(a);
  });

  it.each([
    ["  app_stored \n", "app_stored", false],
    ["   ", undefined, true],
  ])("a stored id %j is trimmed, a blank one replaced", async (stored, expected, replaced) => {
    device.secureStore.data.set("device_id", stored);
    const id = await DeviceIdService.getId();
    if (expected) expect(id).toBe(expected);
    expect(id).toMatch(/^app_/);
    expect(device.secureStore.writes.length > 0).toBe(replaced);
  });

  it("without a working store still yields an id, the same one for the whole process", async () => {
    device.secureStore.failing = true;
    // The failed read ends in the fallback, which keeps its id, so the second call never draws the
    // 8.
    device.random.queue.push([9], [8]);
    const first = await DeviceIdService.getId();
    expect(first).toMatch(/^app_09/);
    expect(await DeviceIdService.getId()).toBe(first);
  });
});
