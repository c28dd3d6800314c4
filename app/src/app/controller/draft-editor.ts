/*
 * Keeps the state of one chart in the making, and swaps in new frozen lists and draft objects
 * instead of editing them in place. A chart starts through begin, reached by picking a template,
 * by smart matching or from the generation runner; edits, paragraph choices and the ratio then
 * adjust it. Sessions that render locally get their paragraphs from prepareForLocalRender, others
 * from the editor repository. Methods that the user triggers end with the changed callback, while
 * begin and prepareForLocalRender leave that to their caller.
 */
import { DEFAULT_CHART_RATIO } from '@mirelo/chart-renderer/ratios';
import type { ParagraphOption } from '#/core/models/app-models.ts';
import {
  DraftInput,
  type ChartTemplate,
  type ReviewStructuredDraft,
} from '#/core/models/app-models.ts';
import type { EditorRepository } from '#/features/editor/data/editor-repository.ts';
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import { buildKnowledgeCardTitle } from './knowledge-card-title.ts';
import { frozen } from './frozen.ts';
import { normalizeReviewParagraphSelection } from './local-review.ts';
import type { Session } from './session.ts';
import type { TemplateCatalogue } from './template-catalogue.ts';
import type { Works } from './works.ts';

export const defaultAspectRatio: string = DEFAULT_CHART_RATIO;

/** The chart being made: its template, draft, paragraphs and aspect ratio. */
export class DraftEditor {
  readonly #session: Session;
  readonly #catalogue: TemplateCatalogue;
  readonly #works: Works;
  readonly #homeRepository: HomeRepository;
  readonly #editorRepository: EditorRepository;
  readonly #changed: () => void;
  #selectedTemplate: ChartTemplate | null = null;
  #draft: DraftInput = DraftInput.empty;
  #paragraphOptions: readonly ParagraphOption[] = frozen([]);
  #aspectRatio = defaultAspectRatio;
  /**
   * Stays null until the samples have arrived. It is kept apart from the promise below so that a
   * lookup can be synchronous.
   */
  #reviewPresets: ReadonlyMap<string, ReviewStructuredDraft> | null = null;
  #reviewPresetsLoad: Promise<void> | null = null;

  constructor(init: {
    readonly session: Session;
    readonly catalogue: TemplateCatalogue;
    readonly works: Works;
    readonly homeRepository: HomeRepository;
    readonly editorRepository: EditorRepository;
    readonly changed: () => void;
  }) {
    this.#session = init.session;
    this.#catalogue = init.catalogue;
    this.#works = init.works;
    this.#homeRepository = init.homeRepository;
    this.#editorRepository = init.editorRepository;
    this.#changed = init.changed;
  }

  get selectedTemplate(): ChartTemplate | null {
    return this.#selectedTemplate;
  }
  get draft(): DraftInput {
    return this.#draft;
  }
  get paragraphOptions(): readonly ParagraphOption[] {
    return this.#paragraphOptions;
  }
  get aspectRatio(): string {
    return this.#aspectRatio;
  }
  get selectedParagraphs(): readonly ParagraphOption[] {
    return frozen(this.#paragraphOptions.filter((option) => option.selected));
  }
  get hasParagraphSelection(): boolean {
    return this.#paragraphOptions.some((option) => option.selected);
  }

  /**
   * For steps that make no sense without a template: it throws instead of returning null, so begin
   * must have run first.
   */
  requireTemplate(): ChartTemplate {
    const template = this.#selectedTemplate;
    if (!template) throw new Error('No chart template is selected.');
    return template;
  }

  /** Starts a new chart; no notify. */
  begin(init: {
    readonly template: ChartTemplate;
    readonly draft: DraftInput;
    readonly paragraphs?: readonly ParagraphOption[];
    readonly aspectRatio?: string;
  }): void {
    this.#selectedTemplate = init.template;
    this.#draft = init.draft;
    this.#paragraphOptions = frozen(init.paragraphs ?? []);
    // An omitted ratio keeps the one chosen for the previous chart, whereas omitted paragraphs are
    // emptied.
    if (init.aspectRatio !== undefined) this.#aspectRatio = init.aspectRatio;
    // Without a current artwork the runner finds no work number, so the new chart is not sent as
    // another version of the work shown before.
    this.#works.show(null);
  }

  /**
   * Fetches the sample drafts of a local channel, once; a failed fetch is tried again by the next
   * call. The start-up awaits it for such a channel, so opening a template fills them at once.
   */
  loadReviewPresets(): Promise<void> {
    // Callers that arrive during the fetch share this one promise.
    this.#reviewPresetsLoad ??= import('./local-review-presets.ts').then(
      (m) => {
        this.#reviewPresets = m.reviewPresets;
      },
      (error: unknown) => {
        // Cleared before rethrowing; otherwise the rejected promise would be handed to every later
        // caller.
        this.#reviewPresetsLoad = null;
        throw error;
      },
    );
    return this.#reviewPresetsLoad;
  }

  /**
   * Null means either that the code has no sample or that the samples are not loaded yet; both
   * lead to a blank draft.
   */
  #reviewPresetFor(code: string): ReviewStructuredDraft | null {
    return this.#reviewPresets?.get(code) ?? null;
  }

  #initialDraft(template: ChartTemplate): DraftInput {
    const preset = this.#reviewPresetFor(template.code);
    const usePreset = this.#session.rendersLocally && preset !== null;
    return new DraftInput({
      templateId: template.code,
      chartType: template.code,
      title: usePreset ? preset.title : '',
      content: usePreset ? preset.content : '',
      aiEnhanced: false,
    });
  }

  selectTemplate(template: ChartTemplate): void {
    // The resolved template may differ from the argument, so the draft is built from the resolved
    // one and both carry the same code.
    const resolved = this.#catalogue.resolveForCurrentMode(template);
    this.begin({ template: resolved, draft: this.#initialDraft(resolved) });
    this.#changed();
  }

  updateDraft(title: string, content: string): void {
    const current = this.#draft;
    // Saving the same text keeps the flag; changing title "A" to "B" clears it, which makes
    // prepareForLocalRender structure the text again. The paragraphs stay until then.
    const unchanged = title === current.title && content === current.content;
    this.#draft = current.copyWith({ title, content, aiEnhanced: unchanged && current.aiEnhanced });
    this.#changed();
  }

  updateRatio(ratio: string): void {
    this.#aspectRatio = ratio;
    this.#changed();
  }

  async buildParagraphOptions(): Promise<void> {
    if (this.#session.rendersLocally) {
      await this.prepareForLocalRender();
      this.#changed();
      return;
    }
    const template = this.requireTemplate();
    // Assigned only after the answer is in, so a failed split leaves the earlier paragraphs in
    // place.
    this.#paragraphOptions = frozen(
      await this.#editorRepository.splitParagraphs(this.#draft, template),
    );
    this.#changed();
  }

  toggleParagraph(id: string): void {
    this.#paragraphOptions = frozen(
      this.#paragraphOptions.map((option) =>
        option.id === id ? option.copyWith({ selected: !option.selected }) : option,
      ),
    );
    this.#changed();
  }

  toggleAllParagraphs(): void {
    // With one of three options unselected the target is true and all become selected; with all
    // three selected it is false and all are cleared.
    const target = this.#paragraphOptions.some((option) => !option.selected);
    this.#paragraphOptions = frozen(
      this.#paragraphOptions.map((option) => option.copyWith({ selected: target })),
    );
    this.#changed();
  }

  /**
   * False means the writer is hidden for this session and nothing was touched; a failed request
   * rejects instead.
   */
  async fillByAiWriter(): Promise<boolean> {
    if (this.#session.hidesAiWriter) return false;
    const template = this.requireTemplate();
    const written = await this.#editorRepository.mockAiWriter(this.#draft, template);
    this.#draft = written.copyWith({ templateId: template.code });
    this.#changed();
    return true;
  }

  /**
   * Takes content before title, the reverse of smartMatchTemplate. Both are strings, so the
   * compiler would not notice a swap. A failed match leaves the current chart as it was, because
   * begin runs after the await.
   */
  async prepareSmartChart(content: string, title: string): Promise<ChartTemplate> {
    const matched = await this.#homeRepository.smartMatchTemplate(title, content);
    const template = this.#catalogue.resolveForCurrentMode(matched);
    this.begin({
      template,
      draft: new DraftInput({
        templateId: template.code,
        chartType: template.code,
        title,
        content,
        aiEnhanced: false,
      }),
    });
    this.#changed();
    return template;
  }

  async fillSmartChartByAiWriter(content: string, title: string): Promise<ChartTemplate> {
    const trimmedContent = content.trim();
    const trimmedTitle = title.trim();
    // Each blank field borrows from the other for matching only: with no title, one is built from
    // the content; with title "Sales" and no content, "Sales" serves as both. The writer below
    // still gets the fields as typed, trimmed.
    const matchTitle =
      trimmedTitle.length > 0 ? trimmedTitle : buildKnowledgeCardTitle(trimmedContent);
    const matchContent = trimmedContent.length > 0 ? trimmedContent : trimmedTitle;
    const matched = await this.#homeRepository.smartMatchTemplate(matchTitle, matchContent);
    const template = this.#catalogue.resolveForCurrentMode(matched);
    this.#selectedTemplate = template;
    const written = await this.#editorRepository.mockAiWriter(
      new DraftInput({
        templateId: template.code,
        chartType: template.code,
        title: trimmedTitle,
        content: trimmedContent,
      }),
      template,
    );
    // Template codes are set again over the writer's answer, so the draft cannot point to a
    // template other than the selected one.
    this.begin({
      template,
      draft: written.copyWith({ templateId: template.code, chartType: template.code }),
    });
    this.#changed();
    return template;
  }

  /** Structures the draft for local drawing, at most once per edit; never fails, never notifies. */
  async prepareForLocalRender(): Promise<void> {
    const template = this.#selectedTemplate;
    const draft = this.#draft;
    if (!this.#session.rendersLocally || !template) return;
    // An already structured draft is left alone, which also preserves the paragraphs the user has
    // toggled since.
    if (draft.aiEnhanced && this.#paragraphOptions.length > 0) return;
    if (draft.title.trim().length === 0 && draft.content.trim().length === 0) return;
    const code = template.code;

    // Already there after a local channel's start-up; a failed fetch only skips the shortcut.
    if (this.#reviewPresets === null) await this.loadReviewPresets().catch(() => undefined);
    const preset = this.#reviewPresetFor(code);
    // An unedited sample already has its paragraphs, so no structuring request is needed.
    if (preset && draft.title.trim() === preset.title && draft.content.trim() === preset.content) {
      this.#draft = draft.copyWith({ templateId: code, chartType: code, aiEnhanced: false });
      this.#paragraphOptions = normalizeReviewParagraphSelection(preset.toParagraphOptions(), code);
      return;
    }

    try {
      const structured = await this.#editorRepository.structureReviewDraft(draft, template);
      const title = structured.title.trim().length > 0 ? structured.title : draft.title;
      const content = structured.content;
      // Built before the draft is replaced: if this throws, the catch below still works from the
      // old draft.
      const options = normalizeReviewParagraphSelection(structured.toParagraphOptions(), code);
      // A blank answer changes nothing, so the user's own text is not wiped.
      if (title.trim().length === 0 && content.trim().length === 0) return;
      this.#draft = new DraftInput({
        templateId: code,
        chartType: code,
        title,
        content,
        aiEnhanced: true,
      });
      this.#paragraphOptions = options;
    } catch {
      // Structuring is a nicety: fall back to the device's own cut, or keep the paragraphs held.
      if (this.#paragraphOptions.length === 0) {
        // The draft is still the unstructured one here, and that is what gets cut.
        this.#paragraphOptions = await this.deviceSplit();
      }
    }
  }

  /** The device's own paragraph cut of the draft, loaded only when a local channel needs it. */
  async deviceSplit(): Promise<readonly ParagraphOption[]> {
    const { splitDraftToParagraphOptions } = await import('./local-split.ts');
    return normalizeReviewParagraphSelection(
      splitDraftToParagraphOptions(this.#draft),
      this.requireTemplate().code,
    );
  }
}
