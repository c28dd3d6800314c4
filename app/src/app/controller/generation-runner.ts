/*
 * Runs one generation from request to displayed artwork. On the service path a provisional
 * snapshot without a task id is built first; the request supplies the id, polling merges each
 * answer into the shared task list, and the final snapshot is converted into the artwork that is
 * shown. On the device path the chart is rendered and described, then stored through the profile
 * repository, and the task list is not touched. The merge, show and adopt calls on the shared
 * objects notify nobody, so the runner calls `changed` itself once they are up to date.
 */
import { ApiException, GenerationPendingException } from '#/core/network/api-exception.ts';
import {
  Artwork,
  DraftInput,
  GenerationTaskSnapshot,
  GenerationTaskState,
  ParagraphOption,
  knowledgeCardTemplateCode,
  localArtworkId,
  taskArtworkId,
  type GenerationTaskStatus,
  type KnowledgeCardTemplate,
} from '#/core/models/app-models.ts';
import { requestFailureText } from '#/core/network/request-failure.ts';
import type {
  EditorRepository,
  LocalChartRenderer,
} from '#/features/editor/data/editor-repository.ts';
import type { ProfileRepository } from '#/features/profile/data/profile-repository.ts';
import { defaultAspectRatio, type DraftEditor } from './draft-editor.ts';
import type { GenerationTasks } from './generation-tasks.ts';
import { buildKnowledgeCardTitle } from './knowledge-card-title.ts';
import type { Session } from './session.ts';
import type { TemplateCatalogue } from './template-catalogue.ts';
import type { Works } from './works.ts';

/** Resolution of every ordinary chart task; knowledge cards send their own. */
export const chartResolution = '1K';
/** How long a generation is waited for, counted from the start of waiting. */
export const generationWaitLimitMs = 180_000;
/** Pause between two status reads of one task. */
export const generationPollIntervalMs = 2_000;
/** Placeholder tile colours of a work whose template is not loaded. */
export const fallbackArtworkPalette: readonly number[] = Object.freeze([0xffb9cce9, 0xffead7b8]);

/** The current artwork's work number; null for a task result, a local drawing or none. */
function workNumberOf(artwork: Artwork | null): number | null {
  // An origin of kind 'work' with workId "42" gives 42; a missing artwork leaves `origin`
  // undefined and falls through to null.
  const origin = artwork?.origin;
  return origin?.kind === 'work' ? Number.parseInt(origin.workId, 10) : null;
}

export interface GenerationRunnerDependencies {
  readonly session: Session;
  readonly catalogue: TemplateCatalogue;
  readonly editor: DraftEditor;
  readonly works: Works;
  readonly tasks: GenerationTasks;
  readonly editorRepository: EditorRepository;
  readonly profileRepository: ProfileRepository;
  readonly localChartRenderer: LocalChartRenderer;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly changed: () => void;
}

/** Turns the draft into an artwork: a service task waited for, or a drawing on the device. */
export class GenerationRunner {
  readonly #d: GenerationRunnerDependencies;
  /**
   * Highest stamp handed out so far by this runner. It is held in memory only, so a new runner
   * starts from 0 again.
   */
  #lastLocalArtworkStamp = 0;

  constructor(dependencies: GenerationRunnerDependencies) {
    this.#d = dependencies;
  }

  async generateArtwork(): Promise<Artwork> {
    if (this.#d.session.rendersLocally) return this.#generateLocal();
    const editor = this.#d.editor;
    const template = editor.requireTemplate();
    // A missing work is null in the request but 0 in the provisional snapshot, where
    // `artworkFromTask` treats only numbers above 0 as a work.
    const workId = workNumberOf(this.#d.works.current);
    const draft = editor.draft;
    const paragraphs = editor.selectedParagraphs;
    const aspectRatio = editor.aspectRatio;
    const startedAt = this.#d.now();
    const provisional = new GenerationTaskSnapshot({
      taskId: '',
      workId: workId ?? 0,
      status: GenerationTaskState.queued,
      chartType: template.code,
      title: draft.title,
      aspectRatio,
      paragraphHeadings: paragraphs.map((option) => option.heading),
      updatedAt: startedAt,
      createdAt: startedAt,
    });
    // The request is passed as a function so that it starts inside the `try` of `#run`; a rejected
    // creation then gets the same list refresh as a failed wait.
    return this.#run(provisional, () =>
      this.#d.editorRepository.createGenerationTask(
        draft,
        paragraphs,
        aspectRatio,
        chartResolution,
        template,
        workId,
      ),
    );
  }

  async generateKnowledgeCardArtwork(
    content: string,
    aspectRatio: string,
    resolution: string,
    style: KnowledgeCardTemplate,
  ): Promise<Artwork> {
    const text = content.trim();
    const template = style.toChartTemplate();
    const draft = new DraftInput({
      templateId: knowledgeCardTemplateCode,
      chartType: knowledgeCardTemplateCode,
      title: buildKnowledgeCardTitle(text),
      content: text,
      aiEnhanced: false,
    });
    const paragraph = new ParagraphOption({ seq: 1, text, selected: true });
    // The card becomes the editor's draft before the request is sent, so it is already there if
    // the generation fails.
    this.#d.editor.begin({ template, draft, paragraphs: [paragraph], aspectRatio });
    this.#d.changed();

    const startedAt = this.#d.now();
    const provisional = new GenerationTaskSnapshot({
      taskId: '',
      workId: 0,
      status: GenerationTaskState.queued,
      chartType: knowledgeCardTemplateCode,
      title: draft.title,
      aspectRatio,
      paragraphHeadings: [draft.title],
      updatedAt: startedAt,
      createdAt: startedAt,
    });
    // The work number is null even when a work is being shown, so a card request never names the
    // current work.
    return this.#run(provisional, () =>
      this.#d.editorRepository.createGenerationTask(
        draft,
        [paragraph],
        aspectRatio,
        resolution,
        template,
        null,
      ),
    );
  }

  /** Creates the task, waits for it and makes it the current artwork. */
  async #run(provisional: GenerationTaskSnapshot, create: () => Promise<string>): Promise<Artwork> {
    const { tasks, works, changed } = this.#d;
    try {
      const taskId = await create();
      // `merge` finds tasks by id, so the real id must replace the empty one first; two snapshots
      // with an empty id would overwrite each other in the list.
      const created = provisional.copyWith({ taskId });
      tasks.merge(created);
      changed();
      const finished = await this.#waitFor(created);
      const artwork = this.artworkFromTask(finished);
      works.show(artwork);
      // Swallows its own errors, so a failed list refresh cannot turn a finished generation into a
      // failed one.
      await tasks.refreshSilently();
      changed();
      return artwork;
    } catch (error) {
      if (error instanceof ApiException) {
        await tasks.refreshSilently();
        changed();
      }
      throw error;
    }
  }

  async #waitFor(snapshot: GenerationTaskSnapshot): Promise<GenerationTaskSnapshot> {
    // Collects the addresses across polls. Each merged snapshot starts from the one passed in, so
    // this object is what carries an address from one answer to the next.
    const addresses = {
      chartUrl: snapshot.chartUrl,
      tempUrl: snapshot.tempUrl,
      coverUrl: snapshot.coverUrl,
      previewUrl: snapshot.previewUrl,
      saveUrl: snapshot.saveUrl,
    };
    const deadline = this.#d.now() + generationWaitLimitMs;
    for (;;) {
      // Not caught here: a status read that rejects ends the wait at once, without another
      // attempt.
      const status: GenerationTaskStatus = await this.#d.editorRepository.fetchGenerationStatus(
        snapshot.taskId,
      );
      // An empty address in a later answer never erases one an earlier answer gave.
      for (const key of Object.keys(addresses) as (keyof typeof addresses)[]) {
        if (status[key].length > 0) addresses[key] = status[key];
      }
      const next = new GenerationTaskSnapshot({
        ...snapshot,
        ...addresses,
        status: status.state,
        failCode: status.failCode,
        failReason: status.failReason,
        altText: status.altText || snapshot.altText,
        updatedAt: status.updatedAt,
      });
      // Merged before the outcome is examined, so the list holds the final state even when the
      // code below throws.
      this.#d.tasks.merge(next);
      if (status.state === GenerationTaskState.success) {
        // Success needs a chart address that is not blank, from this answer or an earlier one;
        // otherwise the wait ends as an error.
        if (addresses.chartUrl.trim().length > 0) return next;
        throw new ApiException(-1, '处理结果暂不可用，请稍后重试');
      }
      if (status.state === GenerationTaskState.failed) {
        throw new ApiException(-1, next.summaryMessage);
      }
      this.#d.changed();
      // Checked after the read, so a result arriving late still counts and at least one read takes
      // place. With instant reads starting at 0 ms, the one at 180000 is not yet past the limit;
      // the one at 182000 is, and throws.
      if (this.#d.now() > deadline) throw new GenerationPendingException(snapshot.taskId);
      await this.#d.sleep(generationPollIntervalMs);
    }
  }

  artworkFromTask(snapshot: GenerationTaskSnapshot): Artwork {
    // May find nothing; the chart type code then stands in for the name and the fallback palette
    // for the colours.
    const template = this.#d.catalogue.allTemplates.find(
      (item) => item.code === snapshot.chartType,
    );
    // Work number 42 gives the id "42". A task created with 0 keeps 0 through the wait, so its
    // artwork gets an id derived from the task id.
    return new Artwork({
      id: snapshot.workId > 0 ? String(snapshot.workId) : taskArtworkId(snapshot.taskId),
      generationTaskId: snapshot.taskId,
      chartType: snapshot.chartType,
      templateName: template ? template.name : snapshot.chartType,
      title: snapshot.title,
      ratio: snapshot.aspectRatio.length > 0 ? snapshot.aspectRatio : defaultAspectRatio,
      note: snapshot.rewriteNote,
      chartUrl: snapshot.chartUrl,
      tempUrl: snapshot.tempUrl,
      coverUrl: snapshot.coverUrl,
      previewUrl: snapshot.previewUrl,
      saveUrl: snapshot.saveUrl,
      paragraphHeadings: snapshot.paragraphHeadings,
      palette: template ? template.palette : fallbackArtworkPalette,
      altText: snapshot.altText,
      updatedAt: snapshot.updatedAt,
    });
  }

  /**
   * Microseconds of the render time, made unique: two renders in the same millisecond (or a
   * clock set back) take the next free value instead of the same id.
   */
  #nextLocalStamp(renderedAt: number): number {
    // Rendering at 1000 ms gives 1000000; a second render in that millisecond gives 1000001. If
    // the clock then reads 999 ms, 999000 loses to 1000002, so stamps always increase.
    const stamp = Math.max(Math.trunc(renderedAt * 1000), this.#lastLocalArtworkStamp + 1);
    this.#lastLocalArtworkStamp = stamp;
    return stamp;
  }

  async #generateLocal(): Promise<Artwork> {
    const { editor, works } = this.#d;
    const template = editor.requireTemplate();
    const code = template.code;
    // Preparation is skipped only when the draft is AI-enhanced and already has paragraph options.
    if (!(editor.draft.aiEnhanced && editor.paragraphOptions.length > 0)) {
      await editor.prepareForLocalRender();
    }
    // Read after the preparation above, so that whatever it changed in the editor is what gets
    // drawn.
    const draft = editor.draft;
    const selected = editor.selectedParagraphs;
    // Selected paragraphs win, then all options, and only with no options at all is the draft
    // split on the device.
    const paragraphs =
      selected.length > 0
        ? selected
        : editor.paragraphOptions.length > 0
          ? editor.paragraphOptions
          : await editor.deviceSplit();
    const aspectRatio = editor.aspectRatio;
    // A failure in rendering or describing rejects the whole call before anything is stored or
    // shown.
    const path = await this.#d.localChartRenderer.render(draft, paragraphs, aspectRatio, template);
    const altText = await this.#d.localChartRenderer.describe(draft, paragraphs, template);

    const renderedAt = this.#d.now();
    const id = localArtworkId(this.#nextLocalStamp(renderedAt));
    const title = draft.title.trim().length > 0 ? draft.title.trim() : template.name;
    // The local id doubles as the task id, and the rendered path serves as chart, preview and save
    // address alike.
    const record = new Artwork({
      id,
      generationTaskId: id,
      chartType: code,
      templateName: template.name,
      title,
      ratio: aspectRatio,
      note: '',
      chartUrl: path,
      tempUrl: '',
      coverUrl: '',
      previewUrl: path,
      saveUrl: path,
      paragraphHeadings:
        paragraphs.length > 0 ? paragraphs.map((option) => option.heading) : [title],
      palette: template.palette.length > 0 ? template.palette : fallbackArtworkPalette,
      altText,
      updatedAt: renderedAt,
    });

    let stored = record;
    // Cleared before the attempt, so a message left by an earlier render is not attributed to this
    // one.
    works.setSaveFailure(null);
    try {
      // On success the repository's returned artwork replaces the local record, both in the list
      // and on display; on failure `stored` remains the local record.
      stored = await this.#d.profileRepository.saveWork(record);
      works.adopt(stored);
    } catch (error) {
      // The PNG stays on the device: the result page shows it, says the work was not stored, and
      // its save button stores it again.
      works.setSaveFailure(`作品未能保存到“我的”：${requestFailureText(error, '请稍后重试')}`);
    }
    works.show(stored);
    this.#d.changed();
    return stored;
  }
}
