import { afterAll, beforeAll, beforeEach } from "vitest";
import { configureAppConfig } from "../../src/config/app_config";
import { FakeService } from "./fake_service";

/**
 * One fake service for the test file that calls this at its top level:
 * started before all its tests, with `AppConfig` pointed at it; reset (no
 * routes, no recorded requests) before each test, ahead of the file's own
 * `beforeEach`; closed after all of them.
 *
 * The answer stands for the service from the moment it has started, so a
 * file can keep it in a `const` and use it in its tests and hooks; touching
 * it before then throws.
 */
export function setUpFakeService(): FakeService {
  let service: FakeService | undefined;
  beforeAll(async () => {
    service = await FakeService.start();
    configureAppConfig({ baseUrl: service.baseUrl });
  });
  beforeEach(() => started().reset());
  afterAll(() => service?.close());

  function started(): FakeService {
    if (service === undefined) throw new Error("the fake service starts in beforeAll");
    return service;
  }

  return new Proxy(Object.create(FakeService.prototype) as FakeService, {
    get(_stand, key) {
      const real = started();
      const value: unknown = Reflect.get(real, key, real);
      return typeof value === "function" ? value.bind(real) : value;
    },
    set(_stand, key, value) {
      return Reflect.set(started(), key, value);
    },
    has(_stand, key) {
      return Reflect.has(started(), key);
    },
  });
}
