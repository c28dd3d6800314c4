/*
 * Checks complaints and account deletion requests from the HTTP call through the stored row to the
 * operator's command-line list. All tests share one service and one guest session, and rows stay
 * from test to test. They therefore read the newest row or compare counts taken before and after a
 * call. The last test looks for the reason stored by the deletion test, so it cannot run alone.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiData, guestLogin, startService, type ServiceHandle, dbValue } from './helpers.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

describe('support requests', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    s = await startService();
    token = (await guestLogin(s.baseUrl, 'support-device')).token;
  });
  afterAll(() => s.close());

  // The table name goes into the SQL as text because a name cannot be a bound parameter; pass only
  // literals.
  const count = (table: string) => dbValue(s.app, `SELECT COUNT(*) FROM ${table}`);

  it.each(['content', 'payment', 'account', 'other'])(
    'files a "%s" complaint as typed and confirms it in Chinese',
    async (category) => {
      // The outer spaces and the line break are there to show that nothing is trimmed or joined on
      // the way to the table.
      const content = `  ${category} 页面卡住了\n第二行  `;
      const data = await apiData<{ message: string }>(s.baseUrl, '/api/v1/support/complaints', {
        token,
        body: { category, content, contact: '13800000000' },
      });
      expect(data.message).toBe('投诉工单已提交，我们会尽快处理');
      const row = await s.app.db.get(
        'SELECT category, content, contact FROM complaints ORDER BY id DESC LIMIT 1',
      );
      expect(row).toEqual({ category, content, contact: '13800000000' });
    },
  );

  // The last column is text the message must contain: a field name or a whole sentence. The
  // lengths 2001 and 101 are one over their limits.
  it.each([
    ['an unknown category', { category: 'refund', content: '问题' }, 'category'],
    ['a blank complaint', { category: 'content', content: '  \n ' }, '请填写投诉内容'],
    ['no complaint text', { category: 'content' }, 'content'],
    [
      'a complaint over 2000 characters',
      { category: 'other', content: '长'.repeat(2001) },
      'content',
    ],
    [
      'a contact over 100 characters',
      { category: 'other', content: '问题', contact: '1'.repeat(101) },
      'contact',
    ],
  ])('refuses %s and stores nothing', async (_n, body, words) => {
    const before = await count('complaints');
    const res = await api(s.baseUrl, '/api/v1/support/complaints', { token, body });
    expect(res.body.code).toBe(40001);
    expect(res.body.message).toContain(words);
    expect(await count('complaints')).toBe(before);
  });

  it('records a deletion request and refuses a blank reason', async () => {
    const data = await apiData<{ message: string }>(
      s.baseUrl,
      '/api/v1/account/deletion-requests',
      {
        token,
        body: { reason: '不再使用', contact: '' },
      },
    );
    expect(data.message).toBe(
      '注销申请已提交，我们将在核验身份后进行人工处理，处理时效最长不超过15个工作日',
    );
    // Counted after the accepted request, so only a row stored for the blank reason could change
    // it.
    const before = await count('deletion_requests');
    const blank = await api(s.baseUrl, '/api/v1/account/deletion-requests', {
      token,
      body: { reason: '   ', contact: '' },
    });
    expect(blank.body.message).toBe('请填写注销原因');
    expect(await count('deletion_requests')).toBe(before);
  });

  it('asks for a session', async () => {
    const res = await api(s.baseUrl, '/api/v1/support/complaints', {
      body: { category: 'content', content: '问题' },
    });
    expect(res.body.code).toBe(40101);
  });

  it('lists the tickets for the operator on the command line, one line each', async () => {
    // The second line of the text imitates a ticket of its own, which a list printing raw line
    // breaks would show as one.
    await apiData(s.baseUrl, '/api/v1/support/complaints', {
      token,
      body: { category: 'payment', content: '扣费两次\n#99 伪造的一行', contact: 'wx: abc' },
    });
    // This call blocks the process the service runs in, so the script cannot ask it over HTTP and
    // gets the data folder and database address instead.
    const out = spawnSync('npx', ['tsx', 'service/scripts/support.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        MIRELO_DATA_DIR: s.dataDir,
        MIRELO_DATABASE_URL: s.app.settings.databaseUrl,
      },
      encoding: 'utf8',
    });
    expect(out.status).toBe(0);
    const lines = out.stdout.split('\n');
    const ticket = lines.find((l) => l.includes('扣费两次'));
    expect(ticket).toContain('payment');
    // The line break must appear as a backslash and an n inside quotes, which keeps the ticket on
    // one line.
    expect(ticket).toContain('"扣费两次\\n#99 伪造的一行"');
    expect(lines.some((l) => l.startsWith('#99'))).toBe(false);
    expect(out.stdout).toContain('不再使用');
  });
});
