import { ApiException, NetworkException } from './api-exception.ts';

export const requestFailedMessage = '操作失败，请稍后重试';

/**
 * What a tap that started a request shows when it fails: the service's message, the network
 * message when the service was never reached, a fixed text for anything else. A tap never ends
 * without a word.
 */
export function requestFailureText(error: unknown, fallback = requestFailedMessage): string {
  if (error instanceof ApiException || error instanceof NetworkException) return error.message;
  return fallback;
}
