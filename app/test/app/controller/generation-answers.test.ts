// The waiting loop over the real editor repository, fed with service answers as JSON: how the
// answer's keys and the loop's address rules work together.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '#/app/app-controller.ts';
import type { ApiClient } from '#/core/network/api-client.ts';
import { HttpEditorRepository } from '#/features/editor/data/http-editor-repository.ts';
import {
  FakeAuthRepository,
  FakeHomeRepository,
  FakeLocalChartRenderer,
  FakeProfileRepository,
} from '../../fakes/scripted-repositories.ts';

// The waiting loop pauses between reads. With fake timers those pauses cost no real time, and the
// clock starts at the same moment in each test.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A client that answers each status read with the next data object, the last one repeated. */
function scriptedClient(statusAnswers: Record<string, unknown>[]): ApiClient {
  // Counts status reads to pick the answer: with two answers, reads 1, 2 and 3 return index 0, 1
  // and 1.
  let reads = 0;
  const client = {
    async post(path: string) {
      // The id given out here is the one in the status path below; the two must stay equal or the
      // reads end in the error.
      if (path === '/api/v1/generations') return { taskId: 'T1' };
      if (path === '/api/v1/ai/writer/split') return { paragraphs: [{ seq: 1, text: '要点' }] };
      throw new Error(`unexpected POST ${path}`);
    },
    async get(path: string) {
      if (path === '/api/v1/generations?limit=10') return { items: [] };
      if (path === '/api/v1/generations/T1') {
        reads += 1;
        return statusAnswers[Math.min(reads, statusAnswers.length) - 1];
      }
      // An unplanned path throws instead of returning undefined, so that a changed route is not
      // mistaken for an empty answer.
      throw new Error(`unexpected GET ${path}`);
    },
  };
  // Only `get` and `post` exist on this object, hence the cast by way of `unknown`.
  return client as unknown as ApiClient;
}

/**
 * Takes a controller from sign-in to a finished or failed generation. The steps follow the app's
 * order: start up, choose a template, fill the draft, split it, generate. Success and failure both
 * come back as a plain object.
 */
async function generate(statusAnswers: Record<string, unknown>[]) {
  const home = new FakeHomeRepository();
  const controller = new AppController({
    authRepository: new FakeAuthRepository(),
    homeRepository: home,
    editorRepository: new HttpEditorRepository(scriptedClient(statusAnswers)),
    profileRepository: new FakeProfileRepository(),
    localChartRenderer: new FakeLocalChartRenderer(),
  });
  await controller.bootstrap();
  controller.selectTemplate(controller.allTemplates[0]!);
  controller.updateDraft('标题', '正文');
  await controller.buildParagraphOptions();
  // Both handlers are attached before the timers run. A rejection during `runAllTimersAsync` would
  // otherwise have no handler yet and be reported as unhandled.
  const outcome = controller.generateArtwork().then(
    (work) => ({ work, error: undefined }),
    (error: unknown) => ({ work: undefined, error }),
  );
  // Not awaiting `outcome` first matters: it settles only once the faked pauses have been run
  // through.
  await vi.runAllTimersAsync();
  return outcome;
}

describe('waiting on service answers', () => {
  it('takes the preview address as chart address when "chartUrl" is missing', async () => {
    const { work, error } = await generate([
      { status: 'success', previewUrl: 'https://cdn/preview.png' },
    ]);
    expect(error).toBeUndefined();
    expect(work?.chartUrl).toBe('https://cdn/preview.png');
  });

  // Each row holds a name, the status answers and the message expected. The code is -1 in all
  // three, so the cases differ only by message; a known fail code is put in front of its text.
  it.each([
    [
      'an empty "chartUrl" without an earlier address',
      [{ status: 'success', chartUrl: '', previewUrl: 'https://cdn/p.png' }],
      '处理结果暂不可用，请稍后重试',
    ],
    [
      '"TIMEOUT" without a reason',
      [{ status: 'failed', failCode: 'TIMEOUT' }],
      'TIMEOUT · 生成超时，请稍后重试',
    ],
    ['neither code nor reason', [{ status: 'failed' }], '生成失败，请稍后重试'],
  ])('fails on %s', async (_name, answers, message) => {
    const { error } = await generate(answers);
    expect(error).toMatchObject({ code: -1, message });
  });

  it("takes the description of the finished answer as the artwork's alt text", async () => {
    const { work } = await generate([
      { status: 'processing', altText: '' },
      {
        status: 'success',
        chartUrl: 'https://cdn/c.png',
        altText: '渠道。环形图，2 项：甲 30%，乙 70%。',
      },
    ]);
    expect(work?.altText).toBe('渠道。环形图，2 项：甲 30%，乙 70%。');
  });

  // Empty addresses in the last answer do not overwrite those of an earlier one. The spaces around
  // "success" are deliberate: the status still has to count as finished.
  it('keeps an earlier chart address when the final answer has an empty one', async () => {
    const { work } = await generate([
      { status: 'processing', chartUrl: 'https://cdn/draft.png', coverUrl: 'https://cdn/c.png' },
      { status: ' success ', chartUrl: '', coverUrl: '' },
    ]);
    expect(work).toMatchObject({
      chartUrl: 'https://cdn/draft.png',
      coverUrl: 'https://cdn/c.png',
    });
  });
});
