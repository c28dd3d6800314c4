/*
 * Turns drafts into service calls and the JSON answers into the app's models. Each method goes
 * through the one client, reads the answer as an object and picks its fields out, mostly in
 * mapping functions that keep no state and are handed the clock reading where they need it. Errors
 * from the client or a mapper reach the caller, except in paragraph splitting, which then cuts the
 * text on the device. The id that task creation returns is the one a later status read takes.
 */
import {
  DraftInput,
  GenerationTaskSnapshot,
  GenerationTaskState,
  GenerationTaskStatus,
  ParagraphOption,
  ReviewStructuredBlock,
  ReviewStructuredDraft,
  type ChartTemplate,
} from '#/core/models/app-models.ts';
import type { ApiClient } from '#/core/network/api-client.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import type { EditorRepository } from './editor-repository.ts';
import {
  asJsonObject,
  firstPresentText,
  hasValue,
  isJsonObject,
  lenientTimestamp,
  optionalInteger,
  optionalList,
  optionalText,
  textList,
  type JsonObject,
} from '#/core/network/json-fields.ts';
import { _fallbackParagraphTexts } from './local-paragraph-split.ts';

/**
 * Serves twice: as the address tasks are posted to and as the prefix of a single task's status
 * path.
 */
const generationsPath = '/api/v1/generations';
/**
 * The limit is only asked of the service; the mapping below does not shorten a longer answer.
 */
const recentTasksPath = '/api/v1/generations?limit=10';
const writerPath = '/api/v1/ai/writer/generate';
const splitPath = '/api/v1/ai/writer/split';
const reviewStructurePath = '/api/v1/ai/writer/review-structure';

const maxServiceParagraphs = 8;
/**
 * Compared with a zero-based index, so positions 0 and 1 start out selected, or just the one when
 * there is a single paragraph. The service's paragraphs and the device's cut share it.
 */
const preselectedParagraphs = 2;

/** Generation tasks, the AI writer, paragraph splitting and draft structuring on the service. */
export class HttpEditorRepository implements EditorRepository {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  async createGenerationTask(
    draft: DraftInput,
    selectedParagraphs: readonly ParagraphOption[],
    aspectRatio: string,
    resolution: string,
    template: ChartTemplate,
    workId: number | null = null,
  ): Promise<string> {
    // Every paragraph passed in is sent, reduced to `seq` and `text`; the `selected` flag is not
    // looked at, so the caller must pass only the chosen ones. A left-out `workId` becomes null
    // through the default, because JSON keeps a null key but drops an undefined one.
    const data = asJsonObject(
      await this._client.post(generationsPath, {
        chartType: template.code,
        title: draft.title,
        sourceType: 'text',
        content: draft.content,
        selectedParagraphs: selectedParagraphs.map((paragraph) => ({
          seq: paragraph.seq,
          text: paragraph.text,
        })),
        referenceImageUrls: [...template.referenceImageUrls],
        aspectRatio,
        resolution,
        rewriteNote: '',
        templatePrompt: template.templatePrompt,
        sourceFileId: null,
        workId: workId ?? null,
      }),
    );
    // Read raw instead of through `optionalText`, so a missing or numeric id is an error here and
    // not a default text.
    const taskId = data['taskId'];
    // A blank id would turn every status read into a read of the task list.
    if (typeof taskId !== 'string' || taskId.trim() === '') {
      throw new TypeError('"taskId" 缺失或不是文本');
    }
    // Trimming served the check only; the id goes back exactly as received, and the status read
    // escapes it.
    return taskId;
  }

  async fetchGenerationStatus(taskId: string): Promise<GenerationTaskStatus> {
    // The id comes from the service; escaped so it can never reach another path.
    const data = await this._client.get(`${generationsPath}/${encodeURIComponent(taskId)}`);
    return _mapGenerationTaskStatus(asJsonObject(data), Date.now());
  }

  async fetchRecentGenerationTasks(): Promise<readonly GenerationTaskSnapshot[]> {
    const data = asJsonObject(await this._client.get(recentTasksPath));
    // One clock reading for the whole list, so items dated by `now` cannot differ by the time the
    // mapping takes.
    const now = Date.now();
    return optionalList(data, 'items').map((item) =>
      _mapGenerationTaskSnapshot(asJsonObject(item, '任务'), now),
    );
  }

  async mockAiWriter(draft: DraftInput, template: ChartTemplate): Promise<DraftInput> {
    const data = asJsonObject(
      await this._client.post(writerPath, {
        prompt: `请生成一篇适合转成${template.name}的结构化文稿`,
        chartType: template.code,
        title: draft.title,
        content: draft.content,
        templatePrompt: template.templatePrompt,
      }),
    );
    // Both codes come from the template, whatever the incoming draft held. The old title and
    // content are the defaults, so an answer without one of them leaves the user's own text in
    // place.
    return new DraftInput({
      templateId: template.code,
      chartType: template.code,
      title: optionalText(data, 'title', draft.title),
      content: optionalText(data, 'content', draft.content),
      aiEnhanced: true,
    });
  }

  async splitParagraphs(
    draft: DraftInput,
    template: ChartTemplate,
  ): Promise<readonly ParagraphOption[]> {
    // The request, the reading of the answer and the mapping all sit inside the `try`, so a
    // malformed field leads to the device's cut just as a dropped connection does.
    try {
      const data = asJsonObject(
        await this._client.post(splitPath, {
          chartType: template.code,
          title: draft.title,
          content: draft.content,
          maxParagraphs: maxServiceParagraphs,
          templatePrompt: template.templatePrompt,
        }),
      );
      const options = _mapServiceParagraphs(data);
      // An empty list is not accepted as a result; it falls through to the device's cut like an
      // error.
      if (options.length > 0) return options;
    } catch {
      // Whatever went wrong, the user still gets paragraphs: the device cuts the text itself.
    }
    return _fallbackSplitParagraphs(draft.content);
  }

  async structureReviewDraft(
    draft: DraftInput,
    template: ChartTemplate,
  ): Promise<ReviewStructuredDraft> {
    const data = asJsonObject(
      await this._client.post(reviewStructurePath, {
        chartType: template.code,
        title: draft.title,
        content: draft.content,
        templatePrompt: template.templatePrompt,
      }),
    );
    const blocks = _mapReviewBlocks(data);
    // There is no cut on the device to fall back on here, so an answer without one usable block is
    // an error, with a text that can be shown to the user.
    if (blocks.length === 0) throw new ApiException(-1, '结构整理失败，请稍后重试');
    return new ReviewStructuredDraft({ title: optionalText(data, 'title', draft.title), blocks });
  }
}

/** One listed task; texts are kept exactly as the service sent them. */
export function _mapGenerationTaskSnapshot(
  object: JsonObject,
  now: number,
): GenerationTaskSnapshot {
  // No field stands in for another here: an empty `chartUrl` is not filled from `previewUrl`, and
  // an empty `failReason` stays empty, unlike in `_mapGenerationTaskStatus`.
  return new GenerationTaskSnapshot({
    taskId: optionalText(object, 'taskId'),
    workId: optionalInteger(object, 'workId', 0),
    status: optionalText(object, 'status', GenerationTaskState.queued),
    chartType: optionalText(object, 'chartType'),
    title: optionalText(object, 'title'),
    aspectRatio: optionalText(object, 'aspectRatio'),
    rewriteNote: optionalText(object, 'rewriteNote'),
    chartUrl: optionalText(object, 'chartUrl'),
    tempUrl: optionalText(object, 'tempUrl'),
    coverUrl: optionalText(object, 'coverUrl'),
    previewUrl: optionalText(object, 'previewUrl'),
    saveUrl: optionalText(object, 'saveUrl'),
    failCode: optionalText(object, 'failCode'),
    failReason: optionalText(object, 'failReason'),
    paragraphHeadings: textList(object, 'paragraphHeadings'),
    altText: optionalText(object, 'altText'),
    updatedAt: lenientTimestamp(object['updatedAt'], now),
    createdAt: lenientTimestamp(object['createdAt'], now),
  });
}

/** One status read, interpreted: the state word trimmed, the best image, a displayable reason. */
export function _mapGenerationTaskStatus(object: JsonObject, now: number): GenerationTaskStatus {
  // Trimmed before it is compared in `_resolveFailReason`, so " TIMEOUT " still finds its text.
  const failCode = optionalText(object, 'failCode').trim();
  // `failReason` is filled whatever the state: a running task with no code and no reason still
  // gets the general failure text. Callers must go by `state`, not by whether a reason is present.
  return new GenerationTaskStatus({
    state: _taskStateOf(optionalText(object, 'status')),
    // Presence decides: a present but empty "chartUrl" wins over a later key.
    chartUrl: firstPresentText(object, ['chartUrl', 'previewUrl', 'tempUrl']) ?? '',
    tempUrl: optionalText(object, 'tempUrl'),
    coverUrl: optionalText(object, 'coverUrl'),
    previewUrl: optionalText(object, 'previewUrl'),
    saveUrl: optionalText(object, 'saveUrl'),
    failCode,
    failReason: _resolveFailReason(failCode, optionalText(object, 'failReason').trim()),
    altText: optionalText(object, 'altText'),
    updatedAt: lenientTimestamp(object['updatedAt'], now),
  });
}

function _taskStateOf(status: string): GenerationTaskState {
  // " success " counts as success, while "SUCCESS" falls to the default because case matters.
  switch (status.trim()) {
    case GenerationTaskState.success:
      return GenerationTaskState.success;
    case GenerationTaskState.failed:
      return GenerationTaskState.failed;
    case GenerationTaskState.processing:
      return GenerationTaskState.processing;
    default:
      // A missing or unknown word reads as queued, so it is not taken for a failure or a finished
      // chart.
      return GenerationTaskState.queued;
  }
}

function _resolveFailReason(failCode: string, failReason: string): string {
  // The service's own words win over the code: "TIMEOUT" with a reason shows that reason, and
  // without one the timeout text. The last line catches the rest, so the result is never empty.
  if (failReason !== '') return failReason;
  if (failCode === 'TIMEOUT') return '生成超时，请稍后重试';
  if (failCode === 'THIRD_PARTY_FAILED') return '生成服务暂时不可用，请稍后重试';
  return '生成失败，请稍后重试';
}

/** The service's paragraphs as given: not cut to eight, not trimmed; a bad field fails them all. */
export function _mapServiceParagraphs(data: JsonObject): ParagraphOption[] {
  // Filtering comes before numbering, so skipped entries leave no gap: from null, A and B, A gets
  // index 0 and B index 1. A given `seq` is kept beside counted ones: A with 5 and B without
  // yields 5 and 2, so numbers need not run in order.
  return optionalList(data, 'paragraphs')
    .filter(isJsonObject)
    .map(
      (paragraph, index) =>
        new ParagraphOption({
          seq: hasValue(paragraph, 'seq') ? optionalInteger(paragraph, 'seq', 0) : index + 1,
          text: optionalText(paragraph, 'text'),
          selected: index < preselectedParagraphs,
        }),
    );
}

/** The device's own cut, numbered from 1 with the first two chosen. */
export function _fallbackSplitParagraphs(content: string): ParagraphOption[] {
  return _fallbackParagraphTexts(content).map(
    (text, index) =>
      new ParagraphOption({ seq: index + 1, text, selected: index < preselectedParagraphs }),
  );
}

function _mapReviewBlocks(data: JsonObject): ReviewStructuredBlock[] {
  const blocks: ReviewStructuredBlock[] = [];
  for (const entry of optionalList(data, 'blocks')) {
    if (!isJsonObject(entry)) continue;
    const heading = optionalText(entry, 'heading').trim();
    const body = optionalText(entry, 'body').trim();
    // Both parts are already trimmed, so a heading of spaces drops its block. The remaining blocks
    // keep the service's order; three entries with one lacking a body give two.
    if (heading !== '' && body !== '') blocks.push(new ReviewStructuredBlock({ heading, body }));
  }
  return blocks;
}
