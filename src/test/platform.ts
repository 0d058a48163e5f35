import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform/registry';
import { resetSessionForTests } from '../core/session';

/** A fresh run: in-memory stores, launcher and log, and a session not yet opened. */
export function installFakePlatform(init?: Parameters<typeof createFakePlatform>[0]): FakePlatform {
  const fake = createFakePlatform(init);
  setPlatform(fake);
  resetSessionForTests();
  return fake;
}
