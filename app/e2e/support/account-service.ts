// What the account and profile tests read from, and put into, the worker's real service:
// its database (the development SMS outbox, support tickets, accounts) and its HTTP API.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createPasswordAccount } from '../../../service/src/auth/accounts.ts';
import { apiData, lastSmsCode, smsCode, type ServiceHandle } from '@mirelo/service/testing';

/**
 * Passed on so that tests can take the SMS helpers from this module together with the readers
 * below.
 */
export { lastSmsCode, smsCode };

/**
 * Fields carry the column names as the SELECT returns them. The type argument is not checked at
 * run time, so this interface and the column list in userRow have to change together.
 */
export interface UserRow {
  readonly id: number;
  readonly identity_type: 'guest' | 'user';
  readonly phone: string | null;
  readonly account_name: string | null;
}

/**
 * Looks in the database itself, so a test can check what was stored and not only what the API
 * reports. An id without a row gives undefined.
 */
export function userRow(service: ServiceHandle, id: number): Promise<UserRow | undefined> {
  return service.app.db.get<UserRow>(
    'SELECT id, identity_type, phone, account_name FROM users WHERE id = ?',
    [id],
  );
}

/** A password account, as the operator creates one. */
export function createAccount(
  service: ServiceHandle,
  name: string,
  password: string,
): Promise<number> {
  // Goes through the service's own function and not a raw INSERT, so the test account is built by
  // the same code as a real one.
  return createPasswordAccount(service.app.db, name, password);
}

export interface ComplaintRow {
  readonly user_id: number;
  readonly category: string;
  readonly content: string;
  readonly contact: string;
}

/**
 * ORDER BY id fixes the order of the rows, so a test can compare the whole list; SQL promises no
 * order without it.
 */
export function complaintsOf(service: ServiceHandle, userId: number): Promise<ComplaintRow[]> {
  return service.app.db.all<ComplaintRow>(
    'SELECT user_id, category, content, contact FROM complaints WHERE user_id = ? ORDER BY id',
    [userId],
  );
}

export interface DeletionRow {
  readonly user_id: number;
  readonly reason: string;
  readonly contact: string;
}

export function deletionRequestsOf(service: ServiceHandle, userId: number): Promise<DeletionRow[]> {
  return service.app.db.all<DeletionRow>(
    'SELECT user_id, reason, contact FROM deletion_requests WHERE user_id = ? ORDER BY id',
    [userId],
  );
}

/**
 * Content-Type is left out on purpose: for a FormData body, fetch writes that header itself with
 * the multipart boundary, and a fixed value here would lose the boundary.
 */
function _headers(token: string, channel: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    'X-Channel-No': channel,
    'X-Platform': 'android',
    'X-App-Version': '1.0.0',
  };
}

export interface Me {
  readonly userId: number;
  readonly identityType: string;
  readonly phone: string;
}

export function me(service: ServiceHandle, token: string, channel = 'appstore'): Promise<Me> {
  return apiData<Me>(service.baseUrl, '/api/v1/auth/me', { token, channel });
}

export interface SavedWork {
  readonly workId: number;
  readonly title: string;
  readonly updatedAt: number;
  readonly coverUrl: string;
}

/**
 * Resolved against this module's own URL, so the file is found whatever directory the tests are
 * started from.
 */
const _coverFile = fileURLToPath(
  // A real PNG the repository ships (the launch screen), as a chart upload would be.
  new URL('../../android/app/src/main/res/drawable-port-mdpi/splash.png', import.meta.url),
);

/** Uploads a real picture and saves a work that shows it, as the result page's save does. */
export async function saveWork(
  service: ServiceHandle,
  token: string,
  work: {
    readonly taskId: string;
    readonly title: string;
    readonly chartType: string;
    readonly aspectRatio: string;
    readonly paragraphHeadings: readonly string[];
  },
): Promise<SavedWork> {
  const form = new FormData();
  form.append('bizType', 'work-original');
  form.append('file', new Blob([readFileSync(_coverFile)]), 'cover.png');
  // The multipart form is posted with fetch directly; the JSON call further down goes through
  // apiData.
  const upload = await fetch(`${service.baseUrl}/api/v1/files/upload`, {
    method: 'POST',
    headers: _headers(token, 'appstore'),
    body: form,
  });
  const uploaded = (await upload.json()) as { code: number; data?: { fileUrl: string } };
  // Success needs both code 0 and a data object, so an answer of { code: 0 } alone also throws.
  // The whole answer goes into the error message to show why the upload was refused.
  if (uploaded.code !== 0 || !uploaded.data) {
    throw new Error(`upload: ${JSON.stringify(uploaded)}`);
  }
  // The single uploaded picture serves as the temp, cover, preview and save URL of the work, so
  // the upload has to finish before the work can be created.
  const url = uploaded.data.fileUrl;
  return apiData<SavedWork>(service.baseUrl, '/api/v1/works', {
    token,
    body: {
      taskId: work.taskId,
      chartType: work.chartType,
      title: work.title,
      aspectRatio: work.aspectRatio,
      rewriteNote: '',
      tempUrl: url,
      coverUrl: url,
      previewUrl: url,
      saveUrl: url,
      paragraphHeadings: work.paragraphHeadings,
    },
  });
}

/**
 * Makes one request without paging parameters and keeps the order of the answer, so the result
 * holds just the ids the service lists by default.
 */
export async function workIds(service: ServiceHandle, token: string): Promise<number[]> {
  const data = await apiData<{ items: { workId: number }[] }>(service.baseUrl, '/api/v1/works', {
    token,
  });
  return data.items.map((item) => item.workId);
}
