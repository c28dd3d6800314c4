// Scripted stand-ins for the four repositories and the local renderer. Each fake records every
// call in `calls` and answers through `script`, which a test may replace at any time; an
// operation without a script answers with a plain default.
import {
  AppUser,
  Artwork,
  ChannelPolicy,
  ChartTemplate,
  DraftInput,
  GenerationTaskSnapshot,
  GenerationTaskState,
  GenerationTaskStatus,
  HomeDiscovery,
  IdentityType,
  KnowledgeCardCatalog,
  KnowledgeCardTemplate,
  SmsCodeResult,
  type ChannelPolicyFields,
  type ParagraphOption,
  type ReviewStructuredDraft,
} from '#/core/models/app-models.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import type { AuthRepository } from '#/features/auth/data/auth-repository.ts';
import type {
  EditorRepository,
  LocalChartRenderer,
} from '#/features/editor/data/editor-repository.ts';
import type { HomeRepository } from '#/features/home/data/home-repository.ts';
import type { ProfileRepository } from '#/features/profile/data/profile-repository.ts';
import { AppController } from '#/app/app-controller.ts';

/**
 * The arguments are kept by reference: an object changed after the call shows its later state
 * here.
 */
export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * Every operation becomes optional and writable, so a test can assign a single one, as in
 * `fake.script.fetchWorks = ...`, and leave the others to their defaults.
 */
type Script<T> = { -readonly [K in keyof T]?: T[K] };

/**
 * Base of the fakes. A subclass method only passes its own name, its arguments and a default
 * answer to `run`, which does the recording and picks the answer.
 */
class Scripted<T> {
  readonly calls: Call[] = [];
  /**
   * Looked up anew on each call, so a replacement takes effect from the next call on, while calls
   * already answered keep their promise.
   */
  script: Script<T>;

  constructor(script: Script<T> = {}) {
    this.script = script;
  }

  /** How many times the operation was called. */
  count(name: keyof T & string): number {
    // Calls are recorded before they are answered, so pending and failed ones count as well.
    return this.calls.filter((call) => call.name === name).length;
  }

  /** The arguments of every call of the operation, in order. */
  argsOf(name: keyof T & string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * Records the call first, then answers, so a script or a fallback that reads `count` already
   * finds its own call included. The method is not async: a script that throws directly throws at
   * the caller, and one that should reject must be async or return a rejected promise.
   */
  protected run<R>(name: keyof T & string, args: unknown[], fallback: () => R): R {
    this.calls.push({ name, args });
    const scripted = this.script[name] as ((...values: unknown[]) => R) | undefined;
    return scripted ? scripted(...args) : fallback();
  }
}

/**
 * A guest with id 1 by default. Policy fields left out are up to `ChannelPolicy` itself.
 */
export function user(policy: Partial<ChannelPolicyFields> = {}, userId = 1): AppUser {
  return new AppUser({
    userId,
    displayName: '体验账号',
    identityType: IdentityType.guest,
    channelPolicy: new ChannelPolicy(policy),
  });
}

/**
 * The code alone is enough: `template('pie')` is also named 'pie' and gets the prompt
 * 'prompt-pie'.
 */
export function template(code: string, name = code, palette: number[] = [0xff112233, 0xff445566]) {
  return new ChartTemplate({ code, name, palette, templatePrompt: `prompt-${code}` });
}

/**
 * Both times start at 0 so that results do not depend on the clock. `fields` is spread last and
 * overrides them.
 */
export function snapshot(
  fields: Partial<ConstructorParameters<typeof GenerationTaskSnapshot>[0]> = {},
): GenerationTaskSnapshot {
  return new GenerationTaskSnapshot({ updatedAt: 0, createdAt: 0, ...fields });
}

/**
 * `fields` is spread last here too, so a `state` inside it would win over the first argument.
 */
export function status(
  state: GenerationTaskState,
  fields: Partial<ConstructorParameters<typeof GenerationTaskStatus>[0]> = {},
): GenerationTaskStatus {
  return new GenerationTaskStatus({ state, updatedAt: 0, ...fields });
}

export function artwork(fields: Partial<ConstructorParameters<typeof Artwork>[0]> = {}): Artwork {
  return new Artwork({ updatedAt: 0, ...fields });
}

/**
 * The default users carry different ids (1 from bootstrap, 2 from phone, 3 from account), so a
 * test can tell from the user which operation signed it in.
 */
export class FakeAuthRepository extends Scripted<AuthRepository> implements AuthRepository {
  bootstrapUser(): Promise<AppUser> {
    return this.run('bootstrapUser', [], async () => user());
  }
  loginWithPhone(code: string, phone: string, upgradeGuest: boolean): Promise<AppUser> {
    return this.run('loginWithPhone', [code, phone, upgradeGuest], async () => user({}, 2));
  }
  loginWithAccount(account: string, password: string): Promise<AppUser> {
    return this.run('loginWithAccount', [account, password], async () => user({}, 3));
  }
  sendCode(phone: string): Promise<SmsCodeResult> {
    return this.run('sendCode', [phone], async () => new SmsCodeResult({ code: 1 }));
  }
}

/**
 * The default match has the same code, 'pie', as the only default template, so it can be found in
 * the fetched list. Searches and the history are empty until scripted.
 */
export class FakeHomeRepository extends Scripted<HomeRepository> implements HomeRepository {
  fetchTemplates(): Promise<readonly ChartTemplate[]> {
    return this.run('fetchTemplates', [], async () => [template('pie', '饼图')]);
  }
  fetchDiscovery(): Promise<HomeDiscovery> {
    return this.run('fetchDiscovery', [], async () => HomeDiscovery.fallback);
  }
  searchTemplates(keyword: string): Promise<readonly ChartTemplate[]> {
    return this.run('searchTemplates', [keyword], async () => []);
  }
  smartMatchTemplate(title: string, content: string): Promise<ChartTemplate> {
    return this.run('smartMatchTemplate', [title, content], async () => template('pie', '饼图'));
  }
  fetchSearchHistory(): Promise<readonly string[]> {
    return this.run('fetchSearchHistory', [], async () => []);
  }
  saveSearchHistory(keyword: string): Promise<void> {
    return this.run('saveSearchHistory', [keyword], async () => undefined);
  }
  clearSearchHistory(): Promise<void> {
    return this.run('clearSearchHistory', [], async () => undefined);
  }
  fetchKnowledgeCardCatalog(): Promise<KnowledgeCardCatalog> {
    // The default ratio and resolution are both members of the lists offered beside them. Keep it
    // so when changing either, or the catalogue contradicts itself.
    return this.run(
      'fetchKnowledgeCardCatalog',
      [],
      async () =>
        new KnowledgeCardCatalog({
          items: [new KnowledgeCardTemplate({ code: 'style-a', name: '简约' })],
          aspectRatios: ['9:16', '3:4'],
          resolutions: ['1K', '2K'],
          defaultAspectRatio: '9:16',
          defaultResolution: '1K',
          maxContentLength: 800,
        }),
    );
  }
}

export class FakeEditorRepository extends Scripted<EditorRepository> implements EditorRepository {
  createGenerationTask(
    draft: DraftInput,
    selectedParagraphs: readonly ParagraphOption[],
    aspectRatio: string,
    resolution: string,
    chartTemplate: ChartTemplate,
    workId?: number | null,
  ): Promise<string> {
    // The id comes from the number of calls recorded so far, this one included: the first call
    // gives 'task-1', the second 'task-2'. Scripted calls count too, so a default answer after one
    // scripted call is 'task-2'.
    return this.run(
      'createGenerationTask',
      [draft, selectedParagraphs, aspectRatio, resolution, chartTemplate, workId],
      async () => `task-${this.count('createGenerationTask')}`,
    );
  }
  fetchGenerationStatus(taskId: string): Promise<GenerationTaskStatus> {
    // The first query already reports success, with an image named after the task. A test of
    // waiting or of failure has to script the states it wants to see.
    return this.run('fetchGenerationStatus', [taskId], async () =>
      status(GenerationTaskState.success, { chartUrl: `https://cdn.test/${taskId}.png` }),
    );
  }
  fetchRecentGenerationTasks(): Promise<readonly GenerationTaskSnapshot[]> {
    return this.run('fetchRecentGenerationTasks', [], async () => []);
  }
  mockAiWriter(draft: DraftInput, chartTemplate: ChartTemplate): Promise<DraftInput> {
    // Title and content get a visible mark: the title 'A' comes back as 'A（AI）'. The template
    // fields follow the chart template passed in, whatever the draft held, and other fields of the
    // draft are not carried over.
    return this.run(
      'mockAiWriter',
      [draft, chartTemplate],
      async () =>
        new DraftInput({
          templateId: chartTemplate.code,
          chartType: chartTemplate.code,
          title: `${draft.title}（AI）`,
          content: `${draft.content}（AI）`,
          aiEnhanced: true,
        }),
    );
  }
  splitParagraphs(
    draft: DraftInput,
    chartTemplate: ChartTemplate,
  ): Promise<readonly ParagraphOption[]> {
    return this.run('splitParagraphs', [draft, chartTemplate], async () => []);
  }
  structureReviewDraft(
    draft: DraftInput,
    chartTemplate: ChartTemplate,
  ): Promise<ReviewStructuredDraft> {
    // The one default in these fakes that fails. Being async, it rejects instead of throwing at
    // the caller. A test that needs a structured draft must script this operation.
    return this.run('structureReviewDraft', [draft, chartTemplate], async () => {
      throw new ApiException(-1, '结构整理失败，请稍后重试');
    });
  }
}

/**
 * By default there are no stored works, and saving or deleting does not change that: `fetchWorks`
 * stays empty unless scripted.
 */
export class FakeProfileRepository
  extends Scripted<ProfileRepository>
  implements ProfileRepository
{
  fetchWorks(templates: readonly ChartTemplate[]): Promise<readonly Artwork[]> {
    return this.run('fetchWorks', [templates], async () => []);
  }
  saveWork(work: Artwork): Promise<Artwork> {
    // Each save answers with the id '501', so a test that saves two works and tells them apart by
    // id needs a script.
    return this.run('saveWork', [work], async () => work.copyWith({ id: '501' }));
  }
  deleteWork(id: string): Promise<void> {
    return this.run('deleteWork', [id], async () => undefined);
  }
  submitComplaint(category: string, contact: string, content: string): Promise<string> {
    return this.run('submitComplaint', [category, contact, content], async () => '投诉工单已提交');
  }
  submitDeletionRequest(contact: string, reason: string): Promise<string> {
    return this.run('submitDeletionRequest', [contact, reason], async () => '注销申请已提交');
  }
}

/**
 * Nothing is drawn or written by default: the path is a constant, the same for every draft, and
 * this fake puts no file there.
 */
export class FakeLocalChartRenderer
  extends Scripted<LocalChartRenderer>
  implements LocalChartRenderer
{
  render(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    aspectRatio: string,
    chartTemplate: ChartTemplate,
  ): Promise<string> {
    return this.run(
      'render',
      [draft, paragraphs, aspectRatio, chartTemplate],
      async () => '/tmp/mirelo/chart.png',
    );
  }

  /**
   * The default joins the draft's title and the template's name, so the text shows which of each
   * was passed.
   */
  describe(
    draft: DraftInput,
    paragraphs: readonly ParagraphOption[],
    chartTemplate: ChartTemplate,
  ): Promise<string> {
    return this.run(
      'describe',
      [draft, paragraphs, chartTemplate],
      async () => `${draft.title}。${chartTemplate.name}`,
    );
  }
}

/**
 * A promise settled from outside. Returned by a script, it holds an operation open while a test
 * looks at the state in between.
 */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the compiler so. Only the first settling counts, later ones have no
 * effect.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The fakes are the very objects the controller was built with, so scripts set after construction
 * still reach it.
 */
export interface ControllerRig {
  readonly controller: AppController;
  readonly auth: FakeAuthRepository;
  readonly home: FakeHomeRepository;
  readonly editor: FakeEditorRepository;
  readonly profile: FakeProfileRepository;
  readonly renderer: FakeLocalChartRenderer;
  /** Notifications received so far. */
  notifications(): number;
}

/** A controller over fresh fakes, with a listener that counts notifications. */
export function controllerRig(
  options: { now?: () => number; sleep?: (ms: number) => Promise<void> } = {},
): ControllerRig {
  const auth = new FakeAuthRepository();
  const home = new FakeHomeRepository();
  const editor = new FakeEditorRepository();
  const profile = new FakeProfileRepository();
  const renderer = new FakeLocalChartRenderer();
  // `now` and `sleep` are handed over only when given; otherwise the controller is left to its
  // own.
  const controller = new AppController({
    authRepository: auth,
    homeRepository: home,
    editorRepository: editor,
    profileRepository: profile,
    localChartRenderer: renderer,
    ...options,
  });
  let count = 0;
  // Added after construction, so anything announced inside the constructor would not be counted.
  controller.addListener(() => {
    count += 1;
  });
  // A function rather than a number, because a copied number would stay at 0 while `count` goes
  // on.
  return { controller, auth, home, editor, profile, renderer, notifications: () => count };
}

/** Signs a rig's controller in through `bootstrap` with the given policy and catalogue. */
export async function signedIn(
  rig: ControllerRig,
  policy: Partial<ChannelPolicyFields> = {},
  templates: readonly ChartTemplate[] = [template('pie', '饼图')],
): Promise<void> {
  // Both scripts must be in place before `bootstrap` runs. They stay afterwards, so a later
  // bootstrap or template fetch gets the same policy and list. Notifications sent on the way are
  // counted, so compare with a count taken after signing in.
  rig.auth.script.bootstrapUser = async () => user(policy);
  rig.home.script.fetchTemplates = async () => templates;
  await rig.controller.bootstrap();
}
