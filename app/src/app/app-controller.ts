import { ApiException, GenerationPendingException } from '#/core/network/api-exception.ts';
import {
  Artwork,
  DraftInput,
  GenerationTaskSnapshot,
  GenerationTaskState,
  HomeDiscovery,
  ParagraphOption,
  knowledgeCardTemplateCode,
  type AppUser,
  type ChartTemplate,
  type GenerationTaskStatus,
  type KnowledgeCardTemplate,
  type ReviewStructuredDraft,
  type SmsCodeResult,
} from '#/core/models/app-models.ts';
import { ChangeNotifier } from '#/core/util/change-notifier.ts';
import type { AuthRepository } from '#/features/auth/data/auth-repository.ts';
import type {
  EditorRepository,
  LocalChartRenderer,
} from '#/features/editor/data/editor-repository.ts';
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import type { ProfileRepository } from '#/features/profile/data/profile-repository.ts';
import { ParagraphSelectionArgs } from '#/core/navigation/app-routes.ts';
import {
  isReviewSupportedTemplate,
  normalizeReviewParagraphSelection,
  reviewPresetForTemplate,
  reviewTemplatePriorityOf,
} from './controller/local-review.ts';
import { buildKnowledgeCardTitle } from './controller/knowledge-card-title.ts';
import { requestFailureText } from '#/core/network/request-failure.ts';

export { isReviewSupportedTemplate };

/** Resolution of every ordinary chart task; knowledge cards send their own. */
export const chartResolution = '1K';
/** How long a generation is waited for, counted from the start of waiting. */
export const generationWaitLimitMs = 180_000;
/** Pause between two status reads of one task. */
export const generationPollIntervalMs = 2_000;
export const defaultAspectRatio = '9:16';
/** Placeholder tile colours of a work whose template is not loaded. */
export const fallbackArtworkPalette: readonly number[] = Object.freeze([0xffb9cce9, 0xffead7b8]);
const searchHistoryLimit = 12;

export interface AppControllerDependencies {
  readonly authRepository: AuthRepository;
  readonly homeRepository: HomeRepository;
  readonly editorRepository: EditorRepository;
  readonly profileRepository: ProfileRepository;
  readonly localChartRenderer: LocalChartRenderer;
  /** Milliseconds since the epoch; tests pass a scripted clock. */
  readonly now?: () => number;
  /** Waits the given milliseconds; tests pass fake timers or a scripted pause. */
  readonly sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

// A request started early and awaited later must not count as unhandled while an earlier await
// fails; its error still reaches whoever awaits it.
function started<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** The current artwork's id as a work number; null for "task:…", "local:…" and other ids. */
function workNumberOf(artwork: Artwork | null): number | null {
  if (!artwork || !/^[+-]?\d+$/.test(artwork.id)) return null;
  return Number.parseInt(artwork.id, 10);
}

/** Every shared value of the app, and the operations that change them. Knows nothing of React. */
export class AppController extends ChangeNotifier {
  readonly authRepository: AuthRepository;
  readonly homeRepository: HomeRepository;
  readonly editorRepository: EditorRepository;
  readonly profileRepository: ProfileRepository;
  readonly localChartRenderer: LocalChartRenderer;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  private _isBootstrapping = false;
  private _isBootstrapped = false;
  private _currentUser: AppUser | null = null;
  private _homeDiscovery: HomeDiscovery = HomeDiscovery.fallback;
  private _allTemplates: readonly ChartTemplate[] = frozen([]);
  private _knowledgeCardTemplates: readonly KnowledgeCardTemplate[] = frozen([]);
  private _knowledgeCardAspectRatios: readonly string[] = frozen([]);
  private _knowledgeCardResolutions: readonly string[] = frozen([]);
  private _knowledgeCardDefaultAspectRatio = '';
  private _knowledgeCardDefaultResolution = '';
  private _knowledgeCardMaxContentLength = 800;
  private _searchHistory: readonly string[] = frozen([]);
  private _works: readonly Artwork[] = frozen([]);
  private _recentTasks: readonly GenerationTaskSnapshot[] = frozen([]);
  private _selectedTemplate: ChartTemplate | null = null;
  private _draft: DraftInput = DraftInput.empty;
  private _paragraphOptions: readonly ParagraphOption[] = frozen([]);
  private _aspectRatio = defaultAspectRatio;
  private _currentArtwork: Artwork | null = null;
  private _workSaveFailure: string | null = null;
  private _lastLocalArtworkStamp = 0;

  constructor(dependencies: AppControllerDependencies) {
    super();
    this.authRepository = dependencies.authRepository;
    this.homeRepository = dependencies.homeRepository;
    this.editorRepository = dependencies.editorRepository;
    this.profileRepository = dependencies.profileRepository;
    this.localChartRenderer = dependencies.localChartRenderer;
    this._now = dependencies.now ?? (() => Date.now());
    this._sleep = dependencies.sleep ?? realSleep;
  }

  // ---- State -------------------------------------------------------------------------------

  get isBootstrapping(): boolean {
    return this._isBootstrapping;
  }
  get isBootstrapped(): boolean {
    return this._isBootstrapped;
  }
  get currentUser(): AppUser | null {
    return this._currentUser;
  }
  get homeDiscovery(): HomeDiscovery {
    return this._homeDiscovery;
  }
  get allTemplates(): readonly ChartTemplate[] {
    return this._allTemplates;
  }
  get knowledgeCardTemplates(): readonly KnowledgeCardTemplate[] {
    return this._knowledgeCardTemplates;
  }
  get knowledgeCardAspectRatios(): readonly string[] {
    return this._knowledgeCardAspectRatios;
  }
  get knowledgeCardResolutions(): readonly string[] {
    return this._knowledgeCardResolutions;
  }
  get knowledgeCardDefaultAspectRatio(): string {
    return this._knowledgeCardDefaultAspectRatio;
  }
  get knowledgeCardDefaultResolution(): string {
    return this._knowledgeCardDefaultResolution;
  }
  get knowledgeCardMaxContentLength(): number {
    return this._knowledgeCardMaxContentLength;
  }
  get searchHistory(): readonly string[] {
    return this._searchHistory;
  }
  get works(): readonly Artwork[] {
    return this._works;
  }
  get recentTasks(): readonly GenerationTaskSnapshot[] {
    return this._recentTasks;
  }
  get selectedTemplate(): ChartTemplate | null {
    return this._selectedTemplate;
  }
  get draft(): DraftInput {
    return this._draft;
  }
  get paragraphOptions(): readonly ParagraphOption[] {
    return this._paragraphOptions;
  }
  get aspectRatio(): string {
    return this._aspectRatio;
  }
  get currentArtwork(): Artwork | null {
    return this._currentArtwork;
  }

  /** The catalogue as the current channel may use it. */
  get templates(): readonly ChartTemplate[] {
    return this._filterTemplatesForCurrentMode(this._allTemplates);
  }

  get selectedParagraphs(): readonly ParagraphOption[] {
    return frozen(this._paragraphOptions.filter((option) => option.selected));
  }

  get hasParagraphSelection(): boolean {
    return this._paragraphOptions.some((option) => option.selected);
  }

  private get _rendersLocally(): boolean {
    return this._currentUser?.channelPolicy.useLocalChartRenderer === true;
  }

  private _requireTemplate(): ChartTemplate {
    const template = this._selectedTemplate;
    if (!template) throw new Error('No chart template is selected.');
    return template;
  }

  // ---- Start-up and account ----------------------------------------------------------------

  async bootstrap(): Promise<void> {
    if (this._isBootstrapped || this._isBootstrapping) return;
    this._isBootstrapping = true;
    this.notifyListeners();
    try {
      const discovery = started(this.homeRepository.fetchDiscovery());
      const templates = started(this.homeRepository.fetchTemplates());
      this._currentUser = await this.authRepository.bootstrapUser();
      this._homeDiscovery = await discovery;
      this._allTemplates = frozen(await templates);
      await this.refreshProfileData({ notify: false });
      this._isBootstrapped = true;
      this._isBootstrapping = false;
      this.notifyListeners();
    } catch (error) {
      this._isBootstrapping = false;
      this.notifyListeners();
      throw error;
    }
  }

  async refreshProfileData({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    const works = started(this.profileRepository.fetchWorks(this._allTemplates));
    const tasks = started(this.editorRepository.fetchRecentGenerationTasks());
    this._works = frozen(await works);
    this._recentTasks = frozen(await tasks);
    if (notify) this.notifyListeners();
  }

  sendCode(phone: string): Promise<SmsCodeResult> {
    return this.authRepository.sendCode(phone);
  }

  async loginWithPhone(code: string, phone: string, upgradeGuest: boolean): Promise<void> {
    const user = await this.authRepository.loginWithPhone(code, phone, upgradeGuest);
    await this._adoptSignedInUser(user);
  }

  async loginWithAccount(account: string, password: string): Promise<void> {
    const user = await this.authRepository.loginWithAccount(account, password);
    await this._adoptSignedInUser(user);
  }

  private async _adoptSignedInUser(user: AppUser): Promise<void> {
    this._currentUser = user;
    await this.refreshProfileData({ notify: false });
    this.notifyListeners();
  }

  // ---- Template, draft and paragraphs ------------------------------------------------------

  _filterTemplatesForCurrentMode(list: readonly ChartTemplate[]): readonly ChartTemplate[] {
    if (!this._rendersLocally) return list;
    return frozen(
      list
        .filter((template) => isReviewSupportedTemplate(template.code))
        .sort(
          (a, b) =>
            reviewTemplatePriorityOf(a.code) - reviewTemplatePriorityOf(b.code) ||
            compareText(a.name, b.name),
        ),
    );
  }

  _resolveTemplateForCurrentMode(template: ChartTemplate): ChartTemplate {
    if (!this._rendersLocally || isReviewSupportedTemplate(template.code)) return template;
    return this._filterTemplatesForCurrentMode(this._allTemplates)[0] ?? template;
  }

  _initialDraftForTemplate(template: ChartTemplate): DraftInput {
    const preset = this._reviewPresetForTemplate(template.code);
    const usePreset = this._rendersLocally && preset !== null;
    return new DraftInput({
      templateId: template.code,
      chartType: template.code,
      title: usePreset ? preset.title : '',
      content: usePreset ? preset.content : '',
      aiEnhanced: false,
    });
  }

  selectTemplate(template: ChartTemplate): void {
    const resolved = this._resolveTemplateForCurrentMode(template);
    this._selectedTemplate = resolved;
    this._draft = this._initialDraftForTemplate(resolved);
    this._paragraphOptions = frozen([]);
    this._currentArtwork = null;
    this.notifyListeners();
  }

  updateDraft(title: string, content: string): void {
    const current = this._draft;
    const unchanged = title === current.title && content === current.content;
    this._draft = current.copyWith({ title, content, aiEnhanced: unchanged && current.aiEnhanced });
    this.notifyListeners();
  }

  updateRatio(ratio: string): void {
    this._aspectRatio = ratio;
    this.notifyListeners();
  }

  async buildParagraphOptions(): Promise<void> {
    if (this._rendersLocally) {
      await this._prepareReviewDraftForLocalRender();
      this.notifyListeners();
      return;
    }
    const template = this._requireTemplate();
    this._paragraphOptions = frozen(
      await this.editorRepository.splitParagraphs(this._draft, template),
    );
    this.notifyListeners();
  }

  buildParagraphSelectionArgs(): ParagraphSelectionArgs {
    return new ParagraphSelectionArgs(this._draft.title);
  }

  toggleParagraph(id: string): void {
    this._paragraphOptions = frozen(
      this._paragraphOptions.map((option) =>
        option.id === id ? option.copyWith({ selected: !option.selected }) : option,
      ),
    );
    this.notifyListeners();
  }

  toggleAllParagraphs(): void {
    const target = this._paragraphOptions.some((option) => !option.selected);
    this._paragraphOptions = frozen(
      this._paragraphOptions.map((option) => option.copyWith({ selected: target })),
    );
    this.notifyListeners();
  }

  async fillByAiWriter(): Promise<boolean> {
    if (this._currentUser?.channelPolicy.hideAiWriter === true) return false;
    const template = this._requireTemplate();
    const written = await this.editorRepository.mockAiWriter(this._draft, template);
    this._draft = written.copyWith({ templateId: template.code });
    this.notifyListeners();
    return true;
  }

  // ---- Generation --------------------------------------------------------------------------

  async generateArtwork(): Promise<Artwork> {
    if (this._rendersLocally) return this._generateLocalReviewArtwork();
    const template = this._requireTemplate();
    const workId = workNumberOf(this._currentArtwork);
    const draft = this._draft;
    const paragraphs = this.selectedParagraphs;
    const aspectRatio = this._aspectRatio;
    const startedAt = this._now();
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
    return this._runGenerationTask(provisional, () =>
      this.editorRepository.createGenerationTask(
        draft,
        paragraphs,
        aspectRatio,
        chartResolution,
        template,
        workId,
      ),
    );
  }

  /** Creates the task, waits for it and makes it the current artwork; shared with knowledge cards. */
  private async _runGenerationTask(
    provisional: GenerationTaskSnapshot,
    create: () => Promise<string>,
  ): Promise<Artwork> {
    try {
      const taskId = await create();
      const created = provisional.copyWith({ taskId });
      this._mergeGenerationTask(created);
      this.notifyListeners();
      const finished = await this._waitForGenerationTask(created);
      const artwork = this._artworkFromTask(finished);
      this._currentArtwork = artwork;
      await this._refreshGenerationTasksSilently();
      this.notifyListeners();
      return artwork;
    } catch (error) {
      if (error instanceof ApiException) {
        await this._refreshGenerationTasksSilently();
        this.notifyListeners();
      }
      throw error;
    }
  }

  async _waitForGenerationTask(snapshot: GenerationTaskSnapshot): Promise<GenerationTaskSnapshot> {
    const addresses = {
      chartUrl: snapshot.chartUrl,
      tempUrl: snapshot.tempUrl,
      coverUrl: snapshot.coverUrl,
      previewUrl: snapshot.previewUrl,
      saveUrl: snapshot.saveUrl,
    };
    const deadline = this._now() + generationWaitLimitMs;
    for (;;) {
      const status: GenerationTaskStatus = await this.editorRepository.fetchGenerationStatus(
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
        updatedAt: status.updatedAt,
      });
      this._mergeGenerationTask(next);
      if (status.state === GenerationTaskState.success) {
        if (addresses.chartUrl.trim().length > 0) return next;
        throw new ApiException(-1, '处理结果暂不可用，请稍后重试');
      }
      if (status.state === GenerationTaskState.failed) {
        throw new ApiException(-1, next.summaryMessage);
      }
      this.notifyListeners();
      if (this._now() > deadline) throw new GenerationPendingException(snapshot.taskId);
      await this._sleep(generationPollIntervalMs);
    }
  }

  /** Replaces or adds the task; pending tasks first, newer first within each group. No notify. */
  _mergeGenerationTask(snapshot: GenerationTaskSnapshot): void {
    const tasks = [...this._recentTasks];
    const index = tasks.findIndex((task) => task.taskId === snapshot.taskId);
    if (index >= 0) tasks[index] = snapshot;
    else tasks.unshift(snapshot);
    tasks.sort((a, b) => {
      if (a.isPending !== b.isPending) return a.isPending ? -1 : 1;
      return b.updatedAt - a.updatedAt;
    });
    this._recentTasks = frozen(tasks);
  }

  _artworkFromTask(snapshot: GenerationTaskSnapshot): Artwork {
    const template = this._allTemplates.find((item) => item.code === snapshot.chartType);
    return new Artwork({
      id: snapshot.workId > 0 ? String(snapshot.workId) : `task:${snapshot.taskId}`,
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
      updatedAt: snapshot.updatedAt,
    });
  }

  async refreshGenerationTasks(): Promise<void> {
    this._recentTasks = frozen(await this.editorRepository.fetchRecentGenerationTasks());
  }

  async _refreshGenerationTasksSilently(): Promise<void> {
    try {
      await this.refreshGenerationTasks();
    } catch {
      // The list keeps its last value; a failed background refresh is not worth a message.
    }
  }

  async saveCurrentArtwork(note: string): Promise<void> {
    const current = this._currentArtwork;
    if (!current) return;
    const saved = await this.profileRepository.saveWork(
      current.copyWith({ note, updatedAt: this._now() }),
    );
    this._currentArtwork = saved;
    this._workSaveFailure = null;
    this._works = frozen([saved, ...this._works.filter((work) => work.id !== saved.id)]);
    await this._refreshGenerationTasksSilently();
    this.notifyListeners();
  }

  // ---- Local rendering ---------------------------------------------------------------------

  /**
   * Why the last local artwork is not stored in the account, once: the result page shows it.
   * Null when it was stored.
   */
  takeWorkSaveFailure(): string | null {
    const failure = this._workSaveFailure;
    this._workSaveFailure = null;
    return failure;
  }

  /**
   * Microseconds of the render time, made unique: two renders in the same millisecond (or a
   * clock set back) take the next free value instead of the same id.
   */
  _nextLocalArtworkStamp(renderedAt: number): number {
    const stamp = Math.max(Math.trunc(renderedAt * 1000), this._lastLocalArtworkStamp + 1);
    this._lastLocalArtworkStamp = stamp;
    return stamp;
  }

  _reviewPresetForTemplate(code: string): ReviewStructuredDraft | null {
    return reviewPresetForTemplate(code);
  }

  _normalizeReviewParagraphSelection(
    options: readonly ParagraphOption[],
    code: string,
  ): readonly ParagraphOption[] {
    return normalizeReviewParagraphSelection(options, code);
  }

  /** Structures the draft for local drawing, at most once per edit; never fails, never notifies. */
  async _prepareReviewDraftForLocalRender(): Promise<void> {
    const template = this._selectedTemplate;
    const draft = this._draft;
    if (!this._rendersLocally || !template) return;
    if (draft.aiEnhanced && this._paragraphOptions.length > 0) return;
    if (draft.title.trim().length === 0 && draft.content.trim().length === 0) return;
    const code = template.code;

    const preset = this._reviewPresetForTemplate(code);
    if (preset && draft.title.trim() === preset.title && draft.content.trim() === preset.content) {
      this._draft = draft.copyWith({ templateId: code, chartType: code, aiEnhanced: false });
      this._paragraphOptions = this._normalizeReviewParagraphSelection(
        preset.toParagraphOptions(),
        code,
      );
      return;
    }

    try {
      const structured = await this.editorRepository.structureReviewDraft(draft, template);
      const title = structured.title.trim().length > 0 ? structured.title : draft.title;
      const content = structured.content;
      const options = this._normalizeReviewParagraphSelection(
        structured.toParagraphOptions(),
        code,
      );
      if (title.trim().length === 0 && content.trim().length === 0) return;
      this._draft = new DraftInput({
        templateId: code,
        chartType: code,
        title,
        content,
        aiEnhanced: true,
      });
      this._paragraphOptions = options;
    } catch {
      // Structuring is a nicety: fall back to the device's own cut, or keep the paragraphs held.
      if (this._paragraphOptions.length === 0) {
        const { splitDraftToParagraphOptions } = await import('./controller/local-split.ts');
        this._paragraphOptions = this._normalizeReviewParagraphSelection(
          splitDraftToParagraphOptions(this._draft),
          code,
        );
      }
    }
  }

  async _generateLocalReviewArtwork(): Promise<Artwork> {
    const template = this._requireTemplate();
    const code = template.code;
    if (!(this._draft.aiEnhanced && this._paragraphOptions.length > 0)) {
      await this._prepareReviewDraftForLocalRender();
    }
    const draft = this._draft;
    const selected = this.selectedParagraphs;
    const paragraphs =
      selected.length > 0
        ? selected
        : this._paragraphOptions.length > 0
          ? this._paragraphOptions
          : this._normalizeReviewParagraphSelection(
              (await import('./controller/local-split.ts')).splitDraftToParagraphOptions(draft),
              code,
            );
    const aspectRatio = this._aspectRatio;
    const path = await this.localChartRenderer.render(draft, paragraphs, aspectRatio, template);

    const renderedAt = this._now();
    const id = `local:${this._nextLocalArtworkStamp(renderedAt)}`;
    const title = draft.title.trim().length > 0 ? draft.title.trim() : template.name;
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
      updatedAt: renderedAt,
    });

    let stored = record;
    this._workSaveFailure = null;
    try {
      stored = await this.profileRepository.saveWork(record);
      this._works = frozen([stored, ...this._works.filter((work) => work.id !== stored.id)]);
    } catch (error) {
      // The PNG stays on the device: the result page shows it, says the work was not stored, and
      // its save button stores it again.
      this._workSaveFailure = `作品未能保存到“我的”：${requestFailureText(error, '请稍后重试')}`;
    }
    this._currentArtwork = stored;
    this.notifyListeners();
    return stored;
  }

  // ---- Home discovery and search -----------------------------------------------------------

  _resolvedHomeDiscovery(): HomeDiscovery {
    const discovery = this._homeDiscovery;
    if (!this._rendersLocally) return discovery;
    const drawableNames = this.templates
      .map((template) => template.name.trim())
      .filter((name) => name.length > 0);
    const matching = discovery.hotKeywords.filter((keyword) => drawableNames.includes(keyword));
    const keywords = matching.length > 0 ? matching : drawableNames.slice(0, 4);
    return new HomeDiscovery({
      searchPlaceholder: keywords[0] ?? discovery.searchPlaceholder,
      hotKeywords: keywords,
    });
  }

  async searchTemplates(keyword: string): Promise<readonly ChartTemplate[]> {
    return this._filterTemplatesForCurrentMode(await this.homeRepository.searchTemplates(keyword));
  }

  async rememberSearchKeyword(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed.length === 0) return;
    await this.homeRepository.saveSearchHistory(trimmed);
    this._searchHistory = frozen(
      [trimmed, ...this._searchHistory.filter((entry) => entry !== trimmed)].slice(
        0,
        searchHistoryLimit,
      ),
    );
    this.notifyListeners();
  }

  async refreshSearchHistory(): Promise<void> {
    this._searchHistory = frozen(await this.homeRepository.fetchSearchHistory());
    this.notifyListeners();
  }

  async clearSearchHistory(): Promise<void> {
    await this.homeRepository.clearSearchHistory();
    this._searchHistory = frozen([]);
    this.notifyListeners();
  }

  // ---- Works and support -------------------------------------------------------------------

  async deleteWork(id: string): Promise<void> {
    await this.profileRepository.deleteWork(id);
    this._works = frozen(this._works.filter((work) => work.id !== id));
    this.notifyListeners();
  }

  openArtwork(artwork: Artwork): void {
    this._currentArtwork = artwork;
    this.notifyListeners();
  }

  submitComplaint(category: string, contact: string, content: string): Promise<string> {
    return this.profileRepository.submitComplaint(category, contact, content);
  }

  submitDeletionRequest(contact: string, reason: string): Promise<string> {
    return this.profileRepository.submitDeletionRequest(contact, reason);
  }

  // ---- Knowledge cards ---------------------------------------------------------------------

  async ensureKnowledgeCardTemplatesLoaded({
    notify = true,
  }: { notify?: boolean } = {}): Promise<void> {
    if (
      this._knowledgeCardTemplates.length > 0 &&
      this._knowledgeCardAspectRatios.length > 0 &&
      this._knowledgeCardResolutions.length > 0
    ) {
      return;
    }
    const catalog = await this.homeRepository.fetchKnowledgeCardCatalog();
    this._knowledgeCardTemplates = frozen(catalog.items);
    this._knowledgeCardAspectRatios = frozen(catalog.aspectRatios);
    this._knowledgeCardResolutions = frozen(catalog.resolutions);
    this._knowledgeCardDefaultAspectRatio = catalog.defaultAspectRatio;
    this._knowledgeCardDefaultResolution = catalog.defaultResolution;
    this._knowledgeCardMaxContentLength = catalog.maxContentLength;
    if (notify) this.notifyListeners();
  }

  _buildKnowledgeCardTitle(content: string): string {
    return buildKnowledgeCardTitle(content);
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
      title: this._buildKnowledgeCardTitle(text),
      content: text,
      aiEnhanced: false,
    });
    const paragraph = new ParagraphOption({ seq: 1, text, selected: true });
    this._selectedTemplate = template;
    this._aspectRatio = aspectRatio;
    this._draft = draft;
    this._paragraphOptions = frozen([paragraph]);
    this._currentArtwork = null;
    this.notifyListeners();

    const startedAt = this._now();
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
    return this._runGenerationTask(provisional, () =>
      this.editorRepository.createGenerationTask(
        draft,
        [paragraph],
        aspectRatio,
        resolution,
        template,
        null,
      ),
    );
  }

  // ---- Smart chart -------------------------------------------------------------------------

  async prepareSmartChart(content: string, title: string): Promise<ChartTemplate> {
    const matched = await this.homeRepository.smartMatchTemplate(title, content);
    const template = this._resolveTemplateForCurrentMode(matched);
    this._selectedTemplate = template;
    this._draft = new DraftInput({
      templateId: template.code,
      chartType: template.code,
      title,
      content,
      aiEnhanced: false,
    });
    this._paragraphOptions = frozen([]);
    this._currentArtwork = null;
    this.notifyListeners();
    return template;
  }

  async fillSmartChartByAiWriter(content: string, title: string): Promise<ChartTemplate> {
    const trimmedContent = content.trim();
    const trimmedTitle = title.trim();
    const matchTitle =
      trimmedTitle.length > 0 ? trimmedTitle : this._buildKnowledgeCardTitle(trimmedContent);
    const matchContent = trimmedContent.length > 0 ? trimmedContent : trimmedTitle;
    const matched = await this.homeRepository.smartMatchTemplate(matchTitle, matchContent);
    const template = this._resolveTemplateForCurrentMode(matched);
    this._selectedTemplate = template;
    const written = await this.editorRepository.mockAiWriter(
      new DraftInput({
        templateId: template.code,
        chartType: template.code,
        title: trimmedTitle,
        content: trimmedContent,
      }),
      template,
    );
    this._draft = written.copyWith({ templateId: template.code, chartType: template.code });
    this._paragraphOptions = frozen([]);
    this._currentArtwork = null;
    this.notifyListeners();
    return template;
  }
}

// Pages read the controller through the scope in `core/`; this tells the scope its type.
declare module '#/core/scope/app-scope.tsx' {
  interface AppScopeRegister {
    readonly controller: AppController;
  }
}
