import { FakePush, type FakePushSetup } from "./push_fake";

/**
 * The browser tests' push device. Only a build made for those tests
 * (VITE_E2E_HOOKS=1) reaches this module; any other build leaves it out.
 *
 * A test that wants push sets `window.__korvanePushSetup` before the app's
 * scripts run (an init script); the app then uses a `FakePush` made from it
 * and puts it at `window.__korvanePush`, where the test drives it (deliver a
 * message, open one, refresh the token, change the permission). Without a
 * setup the browser stays without push, as in any other build.
 */
declare global {
  interface Window {
    __korvanePushSetup?: FakePushSetup;
    __korvanePush?: FakePush;
  }
}

export function installE2EPush(): FakePush | undefined {
  if (typeof window === "undefined") return undefined;
  const setup = window.__korvanePushSetup;
  if (setup === undefined) return undefined;
  const fake = new FakePush(setup);
  window.__korvanePush = fake;
  return fake;
}
