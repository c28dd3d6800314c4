/*
 * Runs the controller's generation flow against scripted repositories under a fake clock, and
 * checks how it polls, merges addresses, fails, gives up and links results to saved works. A test
 * prepares a rig with a selected template, a draft and paragraphs, replaces single repository
 * answers on it, and then starts the generation. Because the wait pauses on timers, the promise
 * goes through a helper that advances the clock and hands back either value or error. The later
 * groups call the merging, conversion and saving steps directly, without the polling around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, GenerationPendingException } from '#/core/network/api-exception.ts';
import {
  GenerationTaskState,
  ParagraphOption,
  type GenerationTaskStatus,
} from '#/core/models/app-models.ts';
import {
  artwork,
  controllerRig,
  signedIn,
  snapshot,
  status,
  template,
  type ControllerRig,
} from '../../fakes/scripted-repositories.ts';

/**
 * Taken apart once so that the answer tables below stay short.
 */
const { queued, processing, success, failed } = GenerationTaskState;
/**
 * Fixed origin of the fake clock: read times are measured from it, and task ages in the merge
 * table are written as offsets to it.
 */
const start = Date.UTC(2026, 0, 1, 8, 0, 0);

beforeEach(() => {
  // Date.now() starts at this instant and moves on just as the fake timers are advanced, which
  // makes exact comparisons of times possible.
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A controller in the chart flow: signed in, "pie" selected, a draft and two paragraphs. */
async function chartInProgress(): Promise<ControllerRig> {
  const rig = controllerRig();
  // Signing in brings the template list, so this must come before the selection, which takes the
  // first entry.
  await signedIn(rig, {}, [template('pie', '饼图', [0xff000001, 0xff000002])]);
  rig.controller.selectTemplate(rig.controller.allTemplates[0]!);
  rig.controller.updateDraft('季度复盘', '第一段\n\n第二段');
  // One paragraph is selected and one is not, so tests can see that the unselected one stays out
  // of the request and the headings. The script has to be in place before the options are built.
  rig.editor.script.splitParagraphs = async () => [
    new ParagraphOption({ seq: 1, text: '第一段', selected: true }),
    new ParagraphOption({ seq: 2, text: '第二段', selected: false }),
  ];
  await rig.controller.buildParagraphOptions();
  return rig;
}

/** Answers the status reads in order, repeating the last answer; records when each read came. */
function scriptReads(rig: ControllerRig, answers: GenerationTaskStatus[]): number[] {
  const readTimes: number[] = [];
  rig.editor.script.fetchGenerationStatus = async () => {
    // The time is noted when the read begins, before its answer is given; the index below relies
    // on this push having happened.
    readTimes.push(Date.now() - start);
    // With three answers, reads one to four give indexes 0, 1, 2 and 2, so a loop that reads
    // longer than planned keeps getting the final answer.
    return answers[Math.min(readTimes.length - 1, answers.length - 1)]!;
  };
  return readTimes;
}

/** Runs the generation to its end under fake timers and returns its outcome. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Turning a rejection into a result before the clock moves keeps it from surfacing as unhandled,
  // and lets a test inspect the error like a value.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  return outcome;
}

describe('generateArtwork', () => {
  it('succeeds at the first read without a pause and builds the artwork', async () => {
    const rig = await chartInProgress();
    const reads = scriptReads(rig, [
      status(success, {
        chartUrl: 'https://cdn/a.png',
        coverUrl: 'https://cdn/c.png',
        updatedAt: 5,
      }),
    ]);
    const { value } = await settle(rig.controller.generateArtwork());
    // A single read at offset 0 shows that the pause belongs after an unfinished read, not before
    // the first one.
    expect(reads).toEqual([0]);
    // The returned artwork and the one held by the controller are the same object, not two equal
    // ones.
    expect(value).toBe(rig.controller.currentArtwork);
    expect(value).toMatchObject({
      id: 'task:task-1',
      generationTaskId: 'task-1',
      chartType: 'pie',
      templateName: '饼图',
      title: '季度复盘',
      ratio: '9:16',
      chartUrl: 'https://cdn/a.png',
      coverUrl: 'https://cdn/c.png',
      paragraphHeadings: ['第一段'],
      palette: [0xff000001, 0xff000002],
      updatedAt: 5,
    });
    // The arguments are positional: the order here must follow the parameters of
    // createGenerationTask, and the work id is the sixth, index 5.
    const [draft, paragraphs, ratio, resolution, chart, workId] =
      rig.editor.argsOf('createGenerationTask')[0]!;
    expect(draft).toBe(rig.controller.draft);
    // Paragraph 2 was left unselected, so it is filtered out before the request.
    expect((paragraphs as ParagraphOption[]).map((p) => p.seq)).toEqual([1]);
    expect([ratio, resolution, (chart as { code: string }).code, workId]).toEqual([
      '9:16',
      '1K',
      'pie',
      null,
    ]);
    // The task list is refreshed from the service once the artwork is made.
    expect(rig.editor.count('fetchRecentGenerationTasks')).toBe(2);
  });

  it('merges the created task, notifies after every unfinished read, and keeps earlier addresses', async () => {
    const rig = await chartInProgress();
    const seenStatuses: string[] = [];
    // Registered after the set-up, so the list holds notifications of the generation alone. The
    // first recent task is the one just created, since the rig starts without a pending task of
    // its own.
    rig.controller.addListener(() => {
      seenStatuses.push(rig.controller.recentTasks[0]?.status ?? '-');
    });
    // Read 1 brings both addresses, read 2 has an empty cover, and read 3 an empty chart address
    // beside a preview. The chart stays early.png and the cover stays cover.png, because an empty
    // value never replaces an earlier one here; the preview is filled in separately.
    const reads = scriptReads(rig, [
      status(processing, { chartUrl: 'https://cdn/early.png', coverUrl: 'https://cdn/cover.png' }),
      status(processing, { coverUrl: '' }),
      // The preview address serves as chart address when the service sends no "chartUrl" key.
      status(success, { chartUrl: '', previewUrl: 'https://cdn/preview.png' }),
    ]);
    const { value } = await settle(rig.controller.generateArtwork());
    // Two unfinished reads cost one pause of 2000 ms each; the third read ends the wait without
    // another.
    expect(reads).toEqual([0, 2000, 4000]);
    expect(value).toMatchObject({
      chartUrl: 'https://cdn/early.png',
      coverUrl: 'https://cdn/cover.png',
      previewUrl: 'https://cdn/preview.png',
    });
    // created, two unfinished reads, the end
    expect(seenStatuses).toEqual(['queued', 'processing', 'processing', expect.any(String)]);
  });

  // Each row gives the answers and the expected error message, with null marking the one row that
  // succeeds. A blank chart address counts as no address, and a preview next to it does not rescue
  // the success.
  it.each([
    [
      'a success whose status carries the preview address as chart address',
      [status(success, { chartUrl: 'https://p', previewUrl: 'https://p' })],
      null,
    ],
    ['a success without any address', [status(success)], '处理结果暂不可用，请稍后重试'],
    [
      'a success whose chart address is blank',
      [status(success, { chartUrl: '  ', previewUrl: 'https://p' })],
      '处理结果暂不可用，请稍后重试',
    ],
    [
      'a failure with a code',
      [status(failed, { failCode: 'TIMEOUT', failReason: '生成超时，请稍后重试' })],
      'TIMEOUT · 生成超时，请稍后重试',
    ],
    [
      'a failure without a code',
      [status(failed, { failReason: '生成失败，请稍后重试' })],
      '生成失败，请稍后重试',
    ],
  ])('%s', async (_name, answers, message) => {
    const rig = await chartInProgress();
    const before = artwork({ id: 'old' });
    // An older artwork is opened first so that a failed run can be seen to leave it in place.
    rig.controller.openArtwork(before);
    scriptReads(rig, answers);
    // Counted just before the run, because signing in and building the rig may refresh the list as
    // well.
    const refreshesBefore = rig.editor.count('fetchRecentGenerationTasks');
    const { value, error } = await settle(rig.controller.generateArtwork());
    // The success row ends here; all expectations below describe failures.
    if (message === null) {
      expect(value?.chartUrl).toBe('https://p');
      return;
    }
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: -1, message });
    expect(rig.controller.currentArtwork).toBe(before);
    // A failed generation refreshes the list exactly once too, so the task's end state reaches the
    // user even without an artwork.
    expect(rig.editor.count('fetchRecentGenerationTasks')).toBe(refreshesBefore + 1);
  });

  it('gives up after 180 seconds with the task id, reading at most 91 times within them', async () => {
    const rig = await chartInProgress();
    // A task id of its own proves that the error carries the id returned on creation.
    rig.editor.script.createGenerationTask = async () => 'slow-task';
    // One processing answer is repeated for every read, so just the deadline can end the loop.
    const reads = scriptReads(rig, [status(processing)]);
    const { error } = await settle(rig.controller.generateArtwork());
    expect(error).toBeInstanceOf(GenerationPendingException);
    expect(error).toMatchObject({
      code: -2,
      taskId: 'slow-task',
      message: '图片仍在处理中，可稍后继续在“我的”里查看结果',
    });
    // Reads at 0, 2000, and so on up to 180_000 make 180 / 2 = 90 pauses and 91 reads.
    expect(reads.filter((at) => at <= 180_000)).toHaveLength(91);
    // The deadline is tested only after a read: the last read is the first one past it.
    expect(reads.at(-1)).toBe(182_000);
    // The spacing is even throughout: no read is skipped and the pause does not grow. Together
    // with the last read at 182_000 this makes 92 reads.
    expect(reads.every((at, index) => at === index * 2000)).toBe(true);
    expect(rig.controller.currentArtwork).toBeNull();
  });

  it('still accepts an end read after the deadline', async () => {
    const rig = await chartInProgress();
    let readCount = 0;
    rig.editor.script.fetchGenerationStatus = async () => {
      readCount += 1;
      if (readCount === 1) {
        // A slow read that ends past the deadline, with the task finished.
        await new Promise((resolve) => setTimeout(resolve, 200_000));
        return status(success, { chartUrl: 'https://late' });
      }
      // Reached if the loop dropped the late success and read again; the run would then end as
      // pending and the test would fail.
      return status(processing);
    };
    const { value } = await settle(rig.controller.generateArtwork());
    expect(value?.chartUrl).toBe('https://late');
  });

  it('sends the work number only once the result was saved as a work', async () => {
    const rig = await chartInProgress();
    // The saved copy comes back with a numeric id, which is what later turns into the work number
    // 77.
    rig.profile.script.saveWork = async (work) => work.copyWith({ id: '77' });
    // Keep the merged entries in view: the service's list would replace them.
    rig.editor.script.fetchRecentGenerationTasks = async () => {
      throw new ApiException(503, 'busy');
    };
    // No artwork is current at this point, so the first request carries null as its work number.
    await settle(rig.controller.generateArtwork());
    expect(rig.controller.currentArtwork?.id).toBe('task:task-1');
    // The current id is now "task:task-1", which names a task and not a saved work, so the second
    // request carries null as well.
    await settle(rig.controller.generateArtwork());
    // Saving replaces the current artwork with the copy that has id "77"; from here on a new
    // generation belongs to that work.
    await settle(rig.controller.saveCurrentArtwork('备注'));
    expect(rig.controller.currentArtwork?.id).toBe('77');
    // A distinct task id lets the merged entry of the third run be found in the list below.
    rig.editor.script.createGenerationTask = async () => 'task-3';
    const { value } = await settle(rig.controller.generateArtwork());

    expect(rig.editor.argsOf('createGenerationTask').map((args) => args[5])).toEqual([
      null,
      null,
      77,
    ]);
    // The new artwork keeps the id of the work instead of becoming "task:task-3", so it still
    // stands for the same saved work.
    expect(value?.id).toBe('77');
    expect(rig.controller.recentTasks.find((task) => task.taskId === 'task-3')?.workId).toBe(77);
  });

  it('lets an unexpected error through without refreshing the task list', async () => {
    const rig = await chartInProgress();
    rig.editor.script.fetchGenerationStatus = async () => {
      // A TypeError is not one of the service's exceptions, so it must come out unchanged and skip
      // the refresh that follows an ApiException.
      throw new TypeError('bad answer');
    };
    const refreshes = rig.editor.count('fetchRecentGenerationTasks');
    const notified = rig.notifications();
    const { error } = await settle(rig.controller.generateArtwork());
    expect(error).toBeInstanceOf(TypeError);
    expect(rig.editor.count('fetchRecentGenerationTasks')).toBe(refreshes);
    expect(rig.notifications()).toBe(notified + 1); // only the merge of the created task
  });

  it('swallows a failing task-list refresh', async () => {
    const rig = await chartInProgress();
    // Replaced after the set-up, so the refreshes made by signing in still work and the one after
    // the generation fails.
    rig.editor.script.fetchRecentGenerationTasks = async () => {
      throw new ApiException(500, 'down');
    };
    const { value, error } = await settle(rig.controller.generateArtwork());
    expect(error).toBeUndefined();
    expect(value?.chartUrl).toBe('https://cdn.test/task-1.png');
    // The entry merged during the run stays, because a refresh that throws does not replace the
    // list.
    expect(rig.controller.recentTasks.map((task) => task.taskId)).toEqual(['task-1']);
  });
});

describe('_mergeGenerationTask', () => {
  const day = 86_400_000;
  // Rows give the loaded list, the task merged in and the expected order. Unfinished tasks come
  // before finished ones whatever their times, and newer ones come first within a group. An
  // unknown status such as "weird" counts as unfinished. In the last row x turns into a success,
  // so it moves behind y although its time is newer.
  it.each([
    [
      'a queued task of today before a finished task of yesterday',
      [snapshot({ taskId: 'old', status: success, updatedAt: start - day })],
      snapshot({ taskId: 'new', status: queued, updatedAt: start }),
      ['new', 'old'],
    ],
    [
      'a pending task before a newer finished one',
      [snapshot({ taskId: 'done', status: failed, updatedAt: start + day })],
      snapshot({ taskId: 'wait', status: 'weird', updatedAt: start }),
      ['wait', 'done'],
    ],
    [
      'two queued tasks newest first',
      [snapshot({ taskId: 'b', status: queued, updatedAt: start + 5 })],
      snapshot({ taskId: 'a', status: queued, updatedAt: start }),
      ['b', 'a'],
    ],
    [
      'a replaced entry, not a second one',
      [
        snapshot({ taskId: 'x', status: queued, updatedAt: start }),
        snapshot({ taskId: 'y', status: queued, updatedAt: start - 1 }),
      ],
      snapshot({ taskId: 'x', status: success, updatedAt: start + 1 }),
      ['y', 'x'],
    ],
  ])('puts %s', async (_name, existing, merged, order) => {
    const rig = controllerRig();
    // The starting list is loaded through the normal refresh, so the merge works on the
    // controller's own state.
    rig.editor.script.fetchRecentGenerationTasks = async () => existing;
    await rig.controller.refreshGenerationTasks();
    const notified = rig.notifications();
    rig.controller._mergeGenerationTask(merged);
    expect(rig.controller.recentTasks.map((task) => task.taskId)).toEqual(order);
    // Merging is silent: the flow that calls it has to notify listeners itself.
    expect(rig.notifications()).toBe(notified);
  });
});

describe('_artworkFromTask', () => {
  it('falls back to the code and the default colours for a template not loaded', () => {
    const rig = controllerRig();
    // Each odd value tests one fallback: work id 0 counts as none and gives "task:t", the empty
    // ratio becomes "9:16", and the unknown chart code serves as template name.
    const work = rig.controller._artworkFromTask(
      snapshot({ taskId: 't', chartType: 'mystery', aspectRatio: '', workId: 0, updatedAt: 3 }),
    );
    expect(work).toMatchObject({
      id: 'task:t',
      templateName: 'mystery',
      ratio: '9:16',
      palette: [0xffb9cce9, 0xffead7b8],
      updatedAt: 3,
    });
  });
});

describe('saveCurrentArtwork', () => {
  it('stores the work first in the list, replacing the entry with the same id', async () => {
    const rig = controllerRig();
    rig.profile.script.fetchWorks = async () => [artwork({ id: '9' }), artwork({ id: '8' })];
    await rig.controller.refreshProfileData();
    rig.controller.openArtwork(artwork({ id: 'task:t', note: 'old', updatedAt: 1 }));
    // The service answers with an id that is already in the list, which forces the replacement
    // case.
    rig.profile.script.saveWork = async (work) => work.copyWith({ id: '8' });
    const notified = rig.notifications();
    await rig.controller.saveCurrentArtwork('新备注');
    const sent = rig.profile.argsOf('saveWork')[0]![0] as { note: string; updatedAt: number };
    // The note and the time are set before sending, so the stale 1 is gone; the fake clock has not
    // moved, hence exactly the start time.
    expect([sent.note, sent.updatedAt]).toEqual(['新备注', start]);
    // Work 8 was second and is now first. Without removing the old entry the list would read 8, 9,
    // 8.
    expect(rig.controller.works.map((work) => work.id)).toEqual(['8', '9']);
    expect(rig.controller.currentArtwork?.id).toBe('8');
    expect(rig.notifications()).toBe(notified + 1);
  });

  it('changes nothing when the save fails, and nothing without a current artwork', async () => {
    const rig = controllerRig();
    // Without a current artwork the call returns quietly, before reaching the repository.
    await rig.controller.saveCurrentArtwork('x');
    expect(rig.profile.count('saveWork')).toBe(0);
    const current = artwork({ id: 'task:t' });
    rig.controller.openArtwork(current);
    rig.profile.script.saveWork = async () => {
      throw new ApiException(500, '保存失败');
    };
    await expect(rig.controller.saveCurrentArtwork('x')).rejects.toThrow('保存失败');
    // The same object as before: the new note must not show on the current artwork unless the
    // service accepted it.
    expect(rig.controller.currentArtwork).toBe(current);
    expect(rig.controller.works).toEqual([]);
  });
});
