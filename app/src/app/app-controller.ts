/*
 * Builds the app's state holders and puts them behind one observable object. The constructor
 * creates the parts from the repositories and the chart renderer, hands later parts the earlier
 * ones they need, and gives those that report their own changes a callback to the controller's
 * listeners. Reads go through getters straight to the owning part, and operations are passed on to
 * a part or a repository. Start-up, sign-in and profile refresh are sequenced here because they
 * touch several parts: the user comes first, then the template catalogue at start-up, then the
 * works and tasks, and last the notification.
 */
import type {
  AppUser,
  Artwork,
  ChartTemplate,
  DraftInput,
  GenerationTaskSnapshot,
  HomeDiscovery,
  KnowledgeCardTemplate,
  ParagraphOption,
  SmsCodeResult,
} from '#/core/models/app-models.ts';
import { ParagraphSelectionArgs } from '#/core/navigation/app-routes.ts';
import { ChangeNotifier } from '#/core/util/change-notifier.ts';
import type { AuthRepository } from '#/features/auth/data/auth-repository.ts';
import type {
  EditorRepository,
  LocalChartRenderer,
} from '#/features/editor/data/editor-repository.ts';
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import type { ProfileRepository } from '#/features/profile/data/profile-repository.ts';
import { DraftEditor } from './controller/draft-editor.ts';
import { started } from './controller/frozen.ts';
import { GenerationRunner } from './controller/generation-runner.ts';
import { GenerationTasks } from './controller/generation-tasks.ts';
import { KnowledgeCardCatalogue } from './controller/knowledge-card-catalogue.ts';
import { buildKnowledgeCardTitle } from './controller/knowledge-card-title.ts';
import { SearchHistory } from './controller/search-history.ts';
import { Session } from './controller/session.ts';
import { TemplateCatalogue } from './controller/template-catalogue.ts';
import { Works } from './controller/works.ts';

export { isReviewSupportedTemplate } from './controller/local-review.ts';
export { defaultAspectRatio } from './controller/draft-editor.ts';
export {
  chartResolution,
  fallbackArtworkPalette,
  generationPollIntervalMs,
  generationWaitLimitMs,
} from './controller/generation-runner.ts';

/**
 * The repositories and the renderer are required; the two time functions fall back to the real
 * clock and timer. Works and the generation runner receive the same `now`, so a scripted clock
 * governs both.
 */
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
    // setTimeout is looked up on each call, so fake timers installed after this module has loaded
    // still take effect.
    setTimeout(resolve, ms);
  });

/**
 * The one object pages talk to: every shared value of the app and the operations that change
 * them, each delegated to the part in `controller/` that owns it. It notifies its listeners on
 * every change of any part (pages read slices with `useAppSelector`). Knows nothing of React.
 */
export class AppController extends ChangeNotifier {
  readonly #authRepository: AuthRepository;
  readonly #homeRepository: HomeRepository;
  readonly #editorRepository: EditorRepository;
  readonly #profileRepository: ProfileRepository;
  /**
   * The catalogue, the editor and the runner share this one instance, so a sign-in made here
   * reaches them without being passed on. As a field initializer it exists once super() returns,
   * before the constructor body hands it out.
   */
  readonly #session = new Session();
  readonly #catalogue: TemplateCatalogue;
  readonly #tasks: GenerationTasks;
  readonly #works: Works;
  readonly #editor: DraftEditor;
  readonly #generation: GenerationRunner;
  readonly #knowledgeCards: KnowledgeCardCatalogue;
  readonly #searchHistory: SearchHistory;

  constructor(dependencies: AppControllerDependencies) {
    super();
    // The arrow function keeps `this` bound to the controller when a part calls it later. Session,
    // TemplateCatalogue and GenerationTasks are built without it, so bootstrap and the sign-in
    // methods call notifyListeners themselves after changing them.
    const changed = () => this.notifyListeners();
    const now = dependencies.now ?? (() => Date.now());
    const { homeRepository, editorRepository, profileRepository } = dependencies;
    this.#authRepository = dependencies.authRepository;
    this.#homeRepository = homeRepository;
    this.#editorRepository = editorRepository;
    this.#profileRepository = profileRepository;
    // The order of construction matters from here on. Works needs the tasks, the editor needs the
    // catalogue and the works, and the runner needs all of these; a part passed on before its
    // field is assigned would arrive as undefined.
    this.#catalogue = new TemplateCatalogue(this.#session, homeRepository);
    this.#tasks = new GenerationTasks(editorRepository);
    this.#works = new Works({ profileRepository, tasks: this.#tasks, now, changed });
    this.#editor = new DraftEditor({
      session: this.#session,
      catalogue: this.#catalogue,
      works: this.#works,
      homeRepository,
      editorRepository,
      changed,
    });
    this.#generation = new GenerationRunner({
      session: this.#session,
      catalogue: this.#catalogue,
      editor: this.#editor,
      works: this.#works,
      tasks: this.#tasks,
      editorRepository,
      profileRepository,
      localChartRenderer: dependencies.localChartRenderer,
      now,
      sleep: dependencies.sleep ?? realSleep,
      changed,
    });
    this.#knowledgeCards = new KnowledgeCardCatalogue(homeRepository, changed);
    this.#searchHistory = new SearchHistory(homeRepository, changed);
  }

  // ---- State -------------------------------------------------------------------------------

  get isBootstrapping(): boolean {
    return this.#session.isBootstrapping;
  }
  get isBootstrapped(): boolean {
    return this.#session.isBootstrapped;
  }
  get currentUser(): AppUser | null {
    return this.#session.currentUser;
  }
  get homeDiscovery(): HomeDiscovery {
    return this.#catalogue.homeDiscovery;
  }
  /**
   * The list that refreshProfileData hands to fetchWorks, as opposed to `templates` below, which
   * depends on the channel.
   */
  get allTemplates(): readonly ChartTemplate[] {
    return this.#catalogue.allTemplates;
  }
  /** The catalogue as the current channel may use it. */
  get templates(): readonly ChartTemplate[] {
    return this.#catalogue.templates;
  }
  get knowledgeCardTemplates(): readonly KnowledgeCardTemplate[] {
    return this.#knowledgeCards.templates;
  }
  get knowledgeCardAspectRatios(): readonly string[] {
    return this.#knowledgeCards.aspectRatios;
  }
  get knowledgeCardResolutions(): readonly string[] {
    return this.#knowledgeCards.resolutions;
  }
  get knowledgeCardDefaultAspectRatio(): string {
    return this.#knowledgeCards.defaultAspectRatio;
  }
  get knowledgeCardDefaultResolution(): string {
    return this.#knowledgeCards.defaultResolution;
  }
  get knowledgeCardMaxContentLength(): number {
    return this.#knowledgeCards.maxContentLength;
  }
  get searchHistory(): readonly string[] {
    return this.#searchHistory.entries;
  }
  get works(): readonly Artwork[] {
    return this.#works.all;
  }
  get recentTasks(): readonly GenerationTaskSnapshot[] {
    return this.#tasks.recent;
  }
  get selectedTemplate(): ChartTemplate | null {
    return this.#editor.selectedTemplate;
  }
  get draft(): DraftInput {
    return this.#editor.draft;
  }
  get paragraphOptions(): readonly ParagraphOption[] {
    return this.#editor.paragraphOptions;
  }
  get aspectRatio(): string {
    return this.#editor.aspectRatio;
  }
  get currentArtwork(): Artwork | null {
    return this.#works.current;
  }
  get selectedParagraphs(): readonly ParagraphOption[] {
    return this.#editor.selectedParagraphs;
  }
  get hasParagraphSelection(): boolean {
    return this.#editor.hasParagraphSelection;
  }

  // ---- Start-up and account ----------------------------------------------------------------

  async bootstrap(): Promise<void> {
    const session = this.#session;
    // A call made during a start-up or after a successful one resolves at once. It does not wait
    // for the running start-up, so its caller must read isBootstrapped and not take the resolved
    // promise as proof of readiness.
    if (session.isBootstrapped || session.isBootstrapping) return;
    session.startBootstrap();
    // Told before the first await, so pages can show the running state while the requests are
    // still open.
    this.notifyListeners();
    try {
      // Discovery and templates are requested before the sign-in is awaited, so the three overlap
      // and the start-up does not add up their waiting times. Their results are applied only after
      // the sign-in has succeeded.
      const discovery = started(this.#homeRepository.fetchDiscovery());
      const templates = started(this.#homeRepository.fetchTemplates());
      session.signIn(await this.#authRepository.bootstrapUser());
      // Begins after signIn because it asks the session whether it renders locally. It then
      // overlaps with the steps below and is awaited before the start-up is reported as finished.
      const presets = started(this.#loadReviewPresetsIfLocal());
      this.#catalogue.setDiscovery(await discovery);
      // Has to come before the profile refresh, which reads allTemplates from the catalogue when
      // it requests the works.
      this.#catalogue.setTemplates(await templates);
      // Kept silent because the presets may still be loading; the notification after
      // finishBootstrap covers this change too.
      await this.refreshProfileData({ notify: false });
      await presets;
      session.finishBootstrap(true);
      this.notifyListeners();
    } catch (error) {
      // Ends the running state before listeners are told, so they do not see a start-up still in
      // progress. The error is thrown again so that the caller can show its message.
      session.finishBootstrap(false);
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * Called without arguments it notifies; bootstrap and the sign-in pass notify: false because
   * they notify once at their own end.
   */
  async refreshProfileData({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    // Both requests are under way before either is awaited. If fetching the works fails, neither
    // list is replaced and the previous ones stay in place.
    const works = started(this.#profileRepository.fetchWorks(this.#catalogue.allTemplates));
    const tasks = started(this.#editorRepository.fetchRecentGenerationTasks());
    this.#works.replaceAll(await works);
    this.#tasks.replaceAll(await tasks);
    if (notify) this.notifyListeners();
  }

  sendCode(phone: string): Promise<SmsCodeResult> {
    return this.#authRepository.sendCode(phone);
  }

  /**
   * The code comes before the phone number. Both are strings, so the compiler does not catch a
   * swap. A refused login rejects before the session is touched, and the previous user stays
   * signed in.
   */
  async loginWithPhone(code: string, phone: string, upgradeGuest: boolean): Promise<void> {
    await this.#adoptSignedInUser(
      await this.#authRepository.loginWithPhone(code, phone, upgradeGuest),
    );
  }

  async loginWithAccount(account: string, password: string): Promise<void> {
    await this.#adoptSignedInUser(await this.#authRepository.loginWithAccount(account, password));
  }

  /**
   * Shared ending of both login methods. Works and tasks belong to the account, so they are
   * fetched again for the new user; the template catalogue is not reloaded.
   */
  async #adoptSignedInUser(user: AppUser): Promise<void> {
    this.#session.signIn(user);
    const presets = started(this.#loadReviewPresetsIfLocal());
    await this.refreshProfileData({ notify: false });
    await presets;
    this.notifyListeners();
  }

  // A local channel opens a template with its sample draft, so the drafts are there before the
  // start-up (or the sign-in) ends; their code stays out of the first chunk.
  async #loadReviewPresetsIfLocal(): Promise<void> {
    // On a channel that does not render locally this resolves without loading anything, so callers
    // can await it unconditionally.
    if (this.#session.rendersLocally) await this.#editor.loadReviewPresets();
  }

  // ---- Template, draft and paragraphs ------------------------------------------------------

  _filterTemplatesForCurrentMode(list: readonly ChartTemplate[]): readonly ChartTemplate[] {
    return this.#catalogue.filterForCurrentMode(list);
  }
  selectTemplate(template: ChartTemplate): void {
    this.#editor.selectTemplate(template);
  }
  updateDraft(title: string, content: string): void {
    this.#editor.updateDraft(title, content);
  }
  updateRatio(ratio: string): void {
    this.#editor.updateRatio(ratio);
  }
  buildParagraphOptions(): Promise<void> {
    return this.#editor.buildParagraphOptions();
  }
  /**
   * Takes the title as it is at the moment of the call; a later updateDraft does not change
   * arguments already built.
   */
  buildParagraphSelectionArgs(): ParagraphSelectionArgs {
    return new ParagraphSelectionArgs(this.#editor.draft.title);
  }
  toggleParagraph(id: string): void {
    this.#editor.toggleParagraph(id);
  }
  toggleAllParagraphs(): void {
    this.#editor.toggleAllParagraphs();
  }
  fillByAiWriter(): Promise<boolean> {
    return this.#editor.fillByAiWriter();
  }

  // ---- Generation and works ----------------------------------------------------------------

  generateArtwork(): Promise<Artwork> {
    return this.#generation.generateArtwork();
  }
  /**
   * The underscore is only a naming habit: unlike a # member, this method can be called from
   * outside the class.
   */
  _mergeGenerationTask(snapshot: GenerationTaskSnapshot): void {
    this.#tasks.merge(snapshot);
  }
  _artworkFromTask(snapshot: GenerationTaskSnapshot): Artwork {
    return this.#generation.artworkFromTask(snapshot);
  }
  refreshGenerationTasks(): Promise<void> {
    return this.#tasks.refresh();
  }
  saveCurrentArtwork(note: string): Promise<void> {
    return this.#works.saveCurrent(note);
  }
  /** Why the last local artwork is not stored in the account, once; null when it was stored. */
  takeWorkSaveFailure(): string | null {
    return this.#works.takeSaveFailure();
  }
  deleteWork(id: string): Promise<void> {
    return this.#works.delete(id);
  }
  openArtwork(artwork: Artwork): void {
    this.#works.open(artwork);
  }
  /**
   * Goes straight to the repository. No shared value changes, so listeners are not notified and
   * the answer reaches only the caller.
   */
  submitComplaint(category: string, contact: string, content: string): Promise<string> {
    return this.#profileRepository.submitComplaint(category, contact, content);
  }
  submitDeletionRequest(contact: string, reason: string): Promise<string> {
    return this.#profileRepository.submitDeletionRequest(contact, reason);
  }

  // ---- Home discovery and search -----------------------------------------------------------

  _resolvedHomeDiscovery(): HomeDiscovery {
    return this.#catalogue.resolvedHomeDiscovery();
  }
  searchTemplates(keyword: string): Promise<readonly ChartTemplate[]> {
    return this.#catalogue.search(keyword);
  }
  /**
   * Separate from searchTemplates: the catalogue is built without the search history, so running a
   * search does not add an entry to it.
   */
  rememberSearchKeyword(keyword: string): Promise<void> {
    return this.#searchHistory.remember(keyword);
  }
  refreshSearchHistory(): Promise<void> {
    return this.#searchHistory.refresh();
  }
  clearSearchHistory(): Promise<void> {
    return this.#searchHistory.clear();
  }

  // ---- Knowledge cards and smart chart -----------------------------------------------------

  ensureKnowledgeCardTemplatesLoaded(options: { notify?: boolean } = {}): Promise<void> {
    // Not part of bootstrap, so a page that needs the card templates, ratios or limits has to call
    // this itself.
    return this.#knowledgeCards.ensureLoaded(options);
  }
  _buildKnowledgeCardTitle(content: string): string {
    return buildKnowledgeCardTitle(content);
  }
  /**
   * Takes its content and format as arguments, whereas generateArtwork takes none and relies on
   * the editor its runner was built with.
   */
  generateKnowledgeCardArtwork(
    content: string,
    aspectRatio: string,
    resolution: string,
    style: KnowledgeCardTemplate,
  ): Promise<Artwork> {
    return this.#generation.generateKnowledgeCardArtwork(content, aspectRatio, resolution, style);
  }
  /**
   * Content comes before title here and in fillSmartChartByAiWriter, the reverse of updateDraft.
   * Both are strings, so a swap compiles without complaint.
   */
  prepareSmartChart(content: string, title: string): Promise<ChartTemplate> {
    return this.#editor.prepareSmartChart(content, title);
  }
  fillSmartChartByAiWriter(content: string, title: string): Promise<ChartTemplate> {
    return this.#editor.fillSmartChartByAiWriter(content, title);
  }
}

// Pages read the controller through the scope in `core/`; this tells the scope its type.
declare module '#/core/scope/app-scope.tsx' {
  // Merges with the interface of the same name in the scope module. It exists for the type checker
  // only, so `core/` needs no import from this module.
  interface AppScopeRegister {
    readonly controller: AppController;
  }
}
