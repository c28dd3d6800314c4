import { ApiClient, type FetchFunction } from '#/core/network/api-client.ts';
import { guestLogin, startService, type ServiceHandle } from '@mirelo/service/testing';
import { memorySession } from './memory-backends.ts';

/** One request as it left the app's client. */
export interface SentRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** The JSON text of a JSON request; null for none, the form for a multipart upload. */
  readonly json: string | null;
  readonly form: FormData | null;
  readonly authorized: boolean;
}

export interface ServiceClient {
  readonly client: ApiClient;
  readonly sent: SentRequest[];
}

export { startService, type ServiceHandle };

/**
 * A real `ApiClient` on the real service, over an in-memory session store; every request is
 * recorded on its way out. Signed in as a fresh guest unless told otherwise.
 */
export async function serviceClient(
  service: ServiceHandle,
  options: { signedIn?: boolean; deviceUid?: string } = {},
): Promise<ServiceClient> {
  const sent: SentRequest[] = [];
  const recordingFetch: FetchFunction = (input, init) => {
    const url = new URL(input);
    sent.push({
      method: init.method ?? 'GET',
      path: url.pathname + url.search,
      json: typeof init.body === 'string' ? init.body : null,
      form: init.body instanceof FormData ? init.body : null,
      authorized: new Headers(init.headers).has('Authorization'),
    });
    return fetch(input, init);
  };
  const session = memorySession();
  const client = new ApiClient({
    sessionStore: session.store,
    baseUrl: service.baseUrl,
    fetch: recordingFetch,
  });
  if (options.signedIn ?? true) {
    const deviceUid = options.deviceUid ?? `repo-test-${Math.random().toString(36).slice(2)}`;
    const tokens = await guestLogin(service.baseUrl, deviceUid);
    await client.persistTokens(tokens.token, tokens.refreshToken);
  }
  return { client, sent };
}
