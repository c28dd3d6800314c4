// Vitest's hooks stay out of helpers.ts, which the app's Playwright tests import as well.
import { afterAll, beforeAll } from 'vitest';
import { guestLogin, startService, type ServiceHandle, type StartOptions } from '../helpers.ts';

/** A started service and the token of a guest signed in to it. */
export interface GuestService {
  readonly s: ServiceHandle;
  readonly token: string;
}

/**
 * The service for the tests of the enclosing block, with a guest signed in: started before them,
 * closed after. Read `s` and `token` inside the tests, once the block has started.
 */
export function withGuestService(overrides: StartOptions = {}): GuestService {
  const handle: { s?: ServiceHandle; token?: string } = {};
  beforeAll(async () => {
    handle.s = await startService(overrides);
    handle.token = (await guestLogin(handle.s.baseUrl)).token;
  });
  afterAll(() => handle.s?.close());
  return {
    get s() {
      if (!handle.s) throw new Error('the service is started before the tests of its block');
      return handle.s;
    },
    get token() {
      if (handle.token === undefined) throw new Error('the guest signs in before the tests');
      return handle.token;
    },
  };
}
