// The app's value records. Every record is frozen: a change builds a new record (usually through
// `copyWith`) that replaces the old one in the controller. JSON mapping lives in the repositories.
//
// Colours are 32-bit ARGB numbers (0xAARRGGBB, always non-negative). Time stamps are milliseconds
// since 1970-01-01 UTC; screens show them in local time.

export { GenerationPendingException } from '#/core/network/api-exception.ts';

/** A Material Symbols rounded icon, by its file name (`@material-symbols/svg-400/rounded/<name>.svg`). */
export type IconGlyph = string;

/** A list that is never changed after it was built. */
function frozenList<T>(items: readonly T[] | undefined): readonly T[] {
  return Object.freeze(items ? [...items] : []);
}

export const IdentityType = Object.freeze({ guest: 'guest', user: 'user' } as const);
export type IdentityType = (typeof IdentityType)[keyof typeof IdentityType];

export interface ChannelPolicyFields {
  readonly reviewMode: boolean;
  readonly hideAiMentions: boolean;
  readonly hideAiWriter: boolean;
  readonly hideSmartChart: boolean;
  readonly hideKnowledgeCard: boolean;
  readonly useLocalChartRenderer: boolean;
  readonly androidCopyNoAi: boolean;
}

/** Feature switches the service sets per distribution channel; every switch is off unless sent. */
export class ChannelPolicy implements ChannelPolicyFields {
  readonly reviewMode: boolean;
  readonly hideAiMentions: boolean;
  readonly hideAiWriter: boolean;
  readonly hideSmartChart: boolean;
  readonly hideKnowledgeCard: boolean;
  readonly useLocalChartRenderer: boolean;
  readonly androidCopyNoAi: boolean;

  constructor(init: Partial<ChannelPolicyFields> = {}) {
    this.reviewMode = init.reviewMode ?? false;
    this.hideAiMentions = init.hideAiMentions ?? false;
    this.hideAiWriter = init.hideAiWriter ?? false;
    this.hideSmartChart = init.hideSmartChart ?? false;
    this.hideKnowledgeCard = init.hideKnowledgeCard ?? false;
    this.useLocalChartRenderer = init.useLocalChartRenderer ?? false;
    this.androidCopyNoAi = init.androidCopyNoAi ?? false;
    Object.freeze(this);
  }
}

export interface AppUserFields {
  readonly userId: number;
  readonly displayName: string;
  readonly identityType: IdentityType;
  readonly isPhoneBound: boolean;
  readonly isAppleBound: boolean;
  readonly channelPolicy: ChannelPolicy;
  /** Trimmed; null when the service sent none or an empty text. */
  readonly phone: string | null;
}

/** The signed-in account, guest or real user. */
export class AppUser implements AppUserFields {
  readonly userId: number;
  readonly displayName: string;
  readonly identityType: IdentityType;
  readonly isPhoneBound: boolean;
  readonly isAppleBound: boolean;
  readonly channelPolicy: ChannelPolicy;
  readonly phone: string | null;

  constructor(init: Partial<AppUserFields> = {}) {
    this.userId = init.userId ?? 0;
    this.displayName = init.displayName ?? '';
    this.identityType = init.identityType ?? IdentityType.guest;
    this.isPhoneBound = init.isPhoneBound ?? false;
    this.isAppleBound = init.isAppleBound ?? false;
    this.channelPolicy = init.channelPolicy ?? new ChannelPolicy();
    this.phone = init.phone ?? null;
    Object.freeze(this);
  }

  get identityLabel(): string {
    if (this.identityType === IdentityType.guest) return '体验账号';
    if (this.isPhoneBound) return '手机号账号';
    if (this.isAppleBound) return 'Apple 账号';
    return '已登录账号';
  }

  get phoneLabel(): string {
    const phone = (this.phone ?? '').trim();
    if (this.isPhoneBound && phone.length > 0) {
      if (phone.length !== 11) return phone;
      return `${phone.slice(0, 3)}****${phone.slice(7)}`;
    }
    if (this.isAppleBound) return '已绑定 Apple 账号';
    if (this.identityType === IdentityType.guest) return '未绑定手机号';
    return '已登录，可继续绑定手机号';
  }
}

export interface ChartTemplateFields {
  readonly code: string;
  readonly name: string;
  readonly subtitle: string;
  readonly icon: IconGlyph;
  readonly palette: readonly number[];
  readonly coverUrl: string;
  readonly templatePrompt: string;
  readonly demoTitle: string;
  readonly demoContent: string;
  readonly referenceImageUrls: readonly string[];
}

/** One chart template of the catalogue; `code` doubles as the chart type sent to the service. */
export class ChartTemplate implements ChartTemplateFields {
  readonly code: string;
  readonly name: string;
  readonly subtitle: string;
  readonly icon: IconGlyph;
  readonly palette: readonly number[];
  readonly coverUrl: string;
  readonly templatePrompt: string;
  readonly demoTitle: string;
  readonly demoContent: string;
  readonly referenceImageUrls: readonly string[];

  constructor(init: Partial<ChartTemplateFields> & { readonly code: string }) {
    this.code = init.code;
    this.name = init.name ?? init.code;
    this.subtitle = init.subtitle ?? '';
    this.icon = init.icon ?? 'auto_graph';
    this.palette = frozenList(init.palette);
    this.coverUrl = init.coverUrl ?? '';
    this.templatePrompt = init.templatePrompt ?? '';
    this.demoTitle = init.demoTitle ?? '';
    this.demoContent = init.demoContent ?? '';
    this.referenceImageUrls = frozenList(init.referenceImageUrls);
    Object.freeze(this);
  }
}

export interface KnowledgeCardTemplateFields {
  readonly code: string;
  readonly name: string;
  readonly subtitle: string;
  readonly coverUrl: string;
  readonly templatePrompt: string;
  readonly referenceImageUrls: readonly string[];
}

export const knowledgeCardTemplateCode = 'knowledge-card';

/** One knowledge-card style offered by the service. */
export class KnowledgeCardTemplate implements KnowledgeCardTemplateFields {
  readonly code: string;
  readonly name: string;
  readonly subtitle: string;
  readonly coverUrl: string;
  readonly templatePrompt: string;
  readonly referenceImageUrls: readonly string[];

  constructor(init: Partial<KnowledgeCardTemplateFields> = {}) {
    this.code = init.code ?? '';
    this.name = init.name ?? '';
    this.subtitle = init.subtitle ?? '';
    this.coverUrl = init.coverUrl ?? '';
    this.templatePrompt = init.templatePrompt ?? '';
    this.referenceImageUrls = frozenList(init.referenceImageUrls);
    Object.freeze(this);
  }

  /** The chart template a knowledge card of this style is generated with. */
  toChartTemplate(): ChartTemplate {
    return new ChartTemplate({
      code: knowledgeCardTemplateCode,
      name: '知识卡片',
      subtitle: this.subtitle,
      icon: 'style',
      palette: [0xfff8953a, 0xffffc27a],
      coverUrl: this.coverUrl,
      templatePrompt: this.templatePrompt,
      demoTitle: this.name,
      demoContent: this.subtitle,
      referenceImageUrls: this.referenceImageUrls,
    });
  }
}

export interface KnowledgeCardCatalogFields {
  readonly items: readonly KnowledgeCardTemplate[];
  readonly aspectRatios: readonly string[];
  readonly resolutions: readonly string[];
  readonly defaultAspectRatio: string;
  readonly defaultResolution: string;
  readonly maxContentLength: number;
}

/** Everything the knowledge card page needs; the repository guarantees the lists are non-empty. */
export class KnowledgeCardCatalog implements KnowledgeCardCatalogFields {
  readonly items: readonly KnowledgeCardTemplate[];
  readonly aspectRatios: readonly string[];
  readonly resolutions: readonly string[];
  readonly defaultAspectRatio: string;
  readonly defaultResolution: string;
  readonly maxContentLength: number;

  constructor(init: Partial<KnowledgeCardCatalogFields> = {}) {
    this.items = frozenList(init.items);
    this.aspectRatios = frozenList(init.aspectRatios);
    this.resolutions = frozenList(init.resolutions);
    this.defaultAspectRatio = init.defaultAspectRatio ?? '';
    this.defaultResolution = init.defaultResolution ?? '';
    this.maxContentLength = init.maxContentLength ?? 800;
    Object.freeze(this);
  }
}

export interface DraftInputFields {
  /** Code of the template the draft belongs to; null in the empty draft. */
  readonly templateId: string | null;
  readonly chartType: string;
  readonly title: string;
  readonly content: string;
  /** The text came from the AI writer and has not been edited since. */
  readonly aiEnhanced: boolean;
}

export type DraftInputChanges = {
  readonly [K in keyof DraftInputFields]?: NonNullable<DraftInputFields[K]> | null;
};

/** The draft being prepared for a chart. */
export class DraftInput implements DraftInputFields {
  static readonly empty: DraftInput = new DraftInput();

  readonly templateId: string | null;
  readonly chartType: string;
  readonly title: string;
  readonly content: string;
  readonly aiEnhanced: boolean;

  constructor(init: Partial<DraftInputFields> = {}) {
    this.templateId = init.templateId ?? null;
    this.chartType = init.chartType ?? '';
    this.title = init.title ?? '';
    this.content = init.content ?? '';
    this.aiEnhanced = init.aiEnhanced ?? false;
    Object.freeze(this);
  }

  get isValid(): boolean {
    return this.title.trim().length > 0 && this.content.trim().length > 0;
  }

  /** A missing or null argument keeps the old value, so a copy never clears `templateId`. */
  copyWith(changes: DraftInputChanges = {}): DraftInput {
    return new DraftInput({
      templateId: changes.templateId ?? this.templateId,
      chartType: changes.chartType ?? this.chartType,
      title: changes.title ?? this.title,
      content: changes.content ?? this.content,
      aiEnhanced: changes.aiEnhanced ?? this.aiEnhanced,
    });
  }
}

export interface ParagraphOptionFields {
  /** 1-based position of the paragraph in the draft. */
  readonly seq: number;
  readonly text: string;
  readonly selected: boolean;
}

/** One paragraph the user may include in the chart. */
export class ParagraphOption implements ParagraphOptionFields {
  readonly seq: number;
  readonly text: string;
  readonly selected: boolean;

  constructor(init: ParagraphOptionFields) {
    this.seq = init.seq;
    this.text = init.text;
    this.selected = init.selected;
    Object.freeze(this);
  }

  get id(): string {
    return `paragraph-${this.seq}`;
  }

  get heading(): string {
    for (const line of this.text.split('\n')) {
      const trimmed = line.trim();
      if (trimmed.length > 0) return trimmed;
    }
    return `段落 ${this.seq}`;
  }

  copyWith(changes: { readonly selected?: boolean | null } = {}): ParagraphOption {
    return new ParagraphOption({
      seq: this.seq,
      text: this.text,
      selected: changes.selected ?? this.selected,
    });
  }
}

/** Task states in their order; the names are the service's status words. */
export const GenerationTaskState = Object.freeze({
  queued: 'queued',
  processing: 'processing',
  success: 'success',
  failed: 'failed',
} as const);
export type GenerationTaskState = (typeof GenerationTaskState)[keyof typeof GenerationTaskState];
export const generationTaskStates: readonly GenerationTaskState[] = Object.freeze([
  GenerationTaskState.queued,
  GenerationTaskState.processing,
  GenerationTaskState.success,
  GenerationTaskState.failed,
]);

export interface GenerationTaskSnapshotFields {
  readonly taskId: string;
  /** 0 when the task belongs to no work yet. */
  readonly workId: number;
  /** The service's status word as received; anything but "success" and "failed" is pending. */
  readonly status: string;
  readonly chartType: string;
  readonly title: string;
  readonly aspectRatio: string;
  readonly rewriteNote: string;
  readonly chartUrl: string;
  readonly tempUrl: string;
  readonly coverUrl: string;
  readonly previewUrl: string;
  readonly saveUrl: string;
  readonly failCode: string;
  readonly failReason: string;
  readonly paragraphHeadings: readonly string[];
  /** The chart in words (the image's alt text); "" until it is drawn. */
  readonly altText: string;
  readonly updatedAt: number;
  readonly createdAt: number;
}

export type GenerationTaskSnapshotChanges = {
  readonly [
    K in
      | 'taskId'
      | 'status'
      | 'chartUrl'
      | 'tempUrl'
      | 'coverUrl'
      | 'previewUrl'
      | 'saveUrl'
      | 'failCode'
      | 'failReason'
      | 'altText'
      | 'updatedAt'
  ]?: GenerationTaskSnapshotFields[K] | null;
};

/** The app's view of one generation task on the service. */
export class GenerationTaskSnapshot implements GenerationTaskSnapshotFields {
  readonly taskId: string;
  readonly workId: number;
  readonly status: string;
  readonly chartType: string;
  readonly title: string;
  readonly aspectRatio: string;
  readonly rewriteNote: string;
  readonly chartUrl: string;
  readonly tempUrl: string;
  readonly coverUrl: string;
  readonly previewUrl: string;
  readonly saveUrl: string;
  readonly failCode: string;
  readonly failReason: string;
  readonly paragraphHeadings: readonly string[];
  readonly altText: string;
  readonly updatedAt: number;
  readonly createdAt: number;

  constructor(
    init: Partial<GenerationTaskSnapshotFields> & {
      readonly updatedAt: number;
      readonly createdAt: number;
    },
  ) {
    this.taskId = init.taskId ?? '';
    this.workId = init.workId ?? 0;
    this.status = init.status ?? GenerationTaskState.queued;
    this.chartType = init.chartType ?? '';
    this.title = init.title ?? '';
    this.aspectRatio = init.aspectRatio ?? '';
    this.rewriteNote = init.rewriteNote ?? '';
    this.chartUrl = init.chartUrl ?? '';
    this.tempUrl = init.tempUrl ?? '';
    this.coverUrl = init.coverUrl ?? '';
    this.previewUrl = init.previewUrl ?? '';
    this.saveUrl = init.saveUrl ?? '';
    this.failCode = init.failCode ?? '';
    this.failReason = init.failReason ?? '';
    this.paragraphHeadings = frozenList(init.paragraphHeadings);
    this.altText = init.altText ?? '';
    this.updatedAt = init.updatedAt;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.status === GenerationTaskState.success;
  }

  get isFailed(): boolean {
    return this.status === GenerationTaskState.failed;
  }

  get isPending(): boolean {
    return !this.isSuccess && !this.isFailed;
  }

  get summaryMessage(): string {
    if (this.isFailed) {
      if (this.failCode.length > 0 && this.failReason.length > 0) {
        return `${this.failCode} · ${this.failReason}`;
      }
      if (this.failReason.length > 0) return this.failReason;
      return '制作失败，请稍后重试';
    }
    if (this.isSuccess) {
      return this.chartUrl.trim().length > 0 ? '制作完成，可直接查看结果' : '制作完成，结果同步中';
    }
    return '任务仍在制作中，可继续查询最新状态';
  }

  /** `workId`, `chartType`, `title`, `aspectRatio`, `rewriteNote`, headings and `createdAt` stay. */
  copyWith(changes: GenerationTaskSnapshotChanges = {}): GenerationTaskSnapshot {
    return new GenerationTaskSnapshot({
      ...this,
      taskId: changes.taskId ?? this.taskId,
      status: changes.status ?? this.status,
      chartUrl: changes.chartUrl ?? this.chartUrl,
      tempUrl: changes.tempUrl ?? this.tempUrl,
      coverUrl: changes.coverUrl ?? this.coverUrl,
      previewUrl: changes.previewUrl ?? this.previewUrl,
      saveUrl: changes.saveUrl ?? this.saveUrl,
      failCode: changes.failCode ?? this.failCode,
      failReason: changes.failReason ?? this.failReason,
      altText: changes.altText ?? this.altText,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

export interface GenerationTaskStatusFields {
  readonly state: GenerationTaskState;
  readonly chartUrl: string;
  readonly tempUrl: string;
  readonly coverUrl: string;
  readonly previewUrl: string;
  readonly saveUrl: string;
  readonly failCode: string;
  readonly failReason: string;
  readonly altText: string;
  readonly updatedAt: number;
}

/** One answer of the task status query, already interpreted by the repository. */
export class GenerationTaskStatus implements GenerationTaskStatusFields {
  readonly state: GenerationTaskState;
  readonly chartUrl: string;
  readonly tempUrl: string;
  readonly coverUrl: string;
  readonly previewUrl: string;
  readonly saveUrl: string;
  readonly failCode: string;
  readonly failReason: string;
  readonly altText: string;
  readonly updatedAt: number;

  constructor(init: Partial<GenerationTaskStatusFields> & { readonly updatedAt: number }) {
    this.state = init.state ?? GenerationTaskState.queued;
    this.chartUrl = init.chartUrl ?? '';
    this.tempUrl = init.tempUrl ?? '';
    this.coverUrl = init.coverUrl ?? '';
    this.previewUrl = init.previewUrl ?? '';
    this.saveUrl = init.saveUrl ?? '';
    this.failCode = init.failCode ?? '';
    this.failReason = init.failReason ?? '';
    this.altText = init.altText ?? '';
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }
}

/**
 * Where an artwork comes from, read once from its id: a work the account stores (its number, as
 * text: it may not fit a double), a finished task not stored yet ("task:<taskId>"), or a drawing
 * on the device ("local:<µs>"). A blank id, or one of no known form, is `none`: nothing stored.
 */
export type ArtworkOrigin =
  | { readonly kind: 'work'; readonly workId: string }
  | { readonly kind: 'task'; readonly taskId: string }
  | { readonly kind: 'local'; readonly stamp: string }
  | { readonly kind: 'none' };

const taskIdPrefix = 'task:';
const localIdPrefix = 'local:';

export function parseArtworkOrigin(id: string): ArtworkOrigin {
  if (/^[+-]?\d+$/.test(id)) return Object.freeze({ kind: 'work', workId: BigInt(id).toString() });
  if (id.startsWith(taskIdPrefix)) {
    return Object.freeze({ kind: 'task', taskId: id.slice(taskIdPrefix.length) });
  }
  if (id.startsWith(localIdPrefix)) {
    return Object.freeze({ kind: 'local', stamp: id.slice(localIdPrefix.length) });
  }
  return Object.freeze({ kind: 'none' });
}

/** The id of a finished task that is not a work yet. */
export function taskArtworkId(taskId: string): string {
  return `${taskIdPrefix}${taskId}`;
}

/** The id of a drawing made on the device. */
export function localArtworkId(stamp: number): string {
  return `${localIdPrefix}${stamp}`;
}

export interface ArtworkFields {
  /** The work number as text, "task:<taskId>" for a task without work, "local:<µs>" for a local rendering. */
  readonly id: string;
  readonly generationTaskId: string;
  readonly chartType: string;
  readonly templateName: string;
  readonly title: string;
  readonly ratio: string;
  readonly note: string;
  /** Main image address, or a file path for a local rendering. */
  readonly chartUrl: string;
  readonly tempUrl: string;
  readonly coverUrl: string;
  readonly previewUrl: string;
  readonly saveUrl: string;
  readonly paragraphHeadings: readonly string[];
  readonly palette: readonly number[];
  /** The chart in words, the image's alt text; "" when none is known. */
  readonly altText: string;
  readonly updatedAt: number;
}

export type ArtworkChanges = {
  readonly [K in Exclude<keyof ArtworkFields, 'chartType' | 'templateName' | 'palette'>]?:
    ArtworkFields[K] | null;
};

function firstNonBlank(values: readonly string[], fallback: string): string {
  return values.find((value) => value.trim().length > 0) ?? fallback;
}

/** A finished chart image, a work of the account once saved. */
export class Artwork implements ArtworkFields {
  readonly id: string;
  readonly generationTaskId: string;
  readonly chartType: string;
  readonly templateName: string;
  readonly title: string;
  readonly ratio: string;
  readonly note: string;
  readonly chartUrl: string;
  readonly tempUrl: string;
  readonly coverUrl: string;
  readonly previewUrl: string;
  readonly saveUrl: string;
  readonly paragraphHeadings: readonly string[];
  readonly palette: readonly number[];
  readonly altText: string;
  readonly updatedAt: number;
  /** Parsed from `id`; every check of what an id means reads this. */
  readonly origin: ArtworkOrigin;

  constructor(init: Partial<ArtworkFields> & { readonly updatedAt: number }) {
    this.id = init.id ?? '';
    this.origin = parseArtworkOrigin(this.id);
    this.generationTaskId = init.generationTaskId ?? '';
    this.chartType = init.chartType ?? '';
    this.templateName = init.templateName ?? '';
    this.title = init.title ?? '';
    this.ratio = init.ratio ?? '';
    this.note = init.note ?? '';
    this.chartUrl = init.chartUrl ?? '';
    this.tempUrl = init.tempUrl ?? '';
    this.coverUrl = init.coverUrl ?? '';
    this.previewUrl = init.previewUrl ?? '';
    this.saveUrl = init.saveUrl ?? '';
    this.paragraphHeadings = frozenList(init.paragraphHeadings);
    this.palette = frozenList(init.palette);
    this.altText = init.altText ?? '';
    this.updatedAt = init.updatedAt;
    Object.freeze(this);
  }

  /** The address that shows the image, untrimmed. */
  get displayUrl(): string {
    return firstNonBlank([this.previewUrl, this.chartUrl, this.tempUrl], this.saveUrl);
  }

  get displayCoverUrl(): string {
    return firstNonBlank(
      [this.coverUrl, this.previewUrl, this.chartUrl, this.tempUrl],
      this.saveUrl,
    );
  }

  get isLocalFile(): boolean {
    const url = this.displayUrl.trim();
    return url.startsWith('/') || url.startsWith('file:');
  }

  /** `chartType`, `templateName` and `palette` always stay. */
  copyWith(changes: ArtworkChanges = {}): Artwork {
    return new Artwork({
      ...this,
      id: changes.id ?? this.id,
      generationTaskId: changes.generationTaskId ?? this.generationTaskId,
      title: changes.title ?? this.title,
      ratio: changes.ratio ?? this.ratio,
      note: changes.note ?? this.note,
      chartUrl: changes.chartUrl ?? this.chartUrl,
      tempUrl: changes.tempUrl ?? this.tempUrl,
      coverUrl: changes.coverUrl ?? this.coverUrl,
      previewUrl: changes.previewUrl ?? this.previewUrl,
      saveUrl: changes.saveUrl ?? this.saveUrl,
      paragraphHeadings: changes.paragraphHeadings ?? this.paragraphHeadings,
      altText: changes.altText ?? this.altText,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

export interface HomeDiscoveryFields {
  readonly searchPlaceholder: string;
  readonly hotKeywords: readonly string[];
}

/** Search placeholder and hot keywords of the home and search pages. */
export class HomeDiscovery implements HomeDiscoveryFields {
  static readonly defaultSearchPlaceholder = '柱状图';
  static readonly defaultHotKeywords: readonly string[] = Object.freeze([
    '饼图',
    '循环图',
    '知识卡片',
    '柱状图',
  ]);
  /** What a fresh controller shows before the service answered. */
  static readonly fallback: HomeDiscovery = new HomeDiscovery({
    searchPlaceholder: HomeDiscovery.defaultSearchPlaceholder,
    hotKeywords: HomeDiscovery.defaultHotKeywords,
  });

  readonly searchPlaceholder: string;
  readonly hotKeywords: readonly string[];

  constructor(init: HomeDiscoveryFields) {
    this.searchPlaceholder = init.searchPlaceholder;
    this.hotKeywords = frozenList(init.hotKeywords);
    Object.freeze(this);
  }
}

export interface SmsCodeResultFields {
  /** 1 means the code was sent. */
  readonly code: number;
  readonly tip: string;
}

/** The answer to a request for an SMS code. */
export class SmsCodeResult implements SmsCodeResultFields {
  readonly code: number;
  readonly tip: string;

  constructor(init: Partial<SmsCodeResultFields> = {}) {
    this.code = init.code ?? 0;
    this.tip = init.tip ?? '';
    Object.freeze(this);
  }
}

export interface ReviewStructuredBlockFields {
  readonly heading: string;
  readonly body: string;
}

/** One headed block of a draft structured for local drawing. */
export class ReviewStructuredBlock implements ReviewStructuredBlockFields {
  readonly heading: string;
  readonly body: string;

  constructor(init: ReviewStructuredBlockFields) {
    this.heading = init.heading;
    this.body = init.body;
    Object.freeze(this);
  }

  get paragraphText(): string {
    return `${this.heading}：${this.body}`;
  }
}

export interface ReviewStructuredDraftFields {
  readonly title: string;
  readonly blocks: readonly ReviewStructuredBlock[];
}

/** A draft broken into headed blocks, ready for the local renderer. */
export class ReviewStructuredDraft implements ReviewStructuredDraftFields {
  readonly title: string;
  readonly blocks: readonly ReviewStructuredBlock[];

  constructor(init: ReviewStructuredDraftFields) {
    this.title = init.title;
    this.blocks = frozenList(init.blocks);
    Object.freeze(this);
  }

  get content(): string {
    return this.blocks.map((block) => block.paragraphText).join('\n\n');
  }

  /** Every block becomes a selected paragraph, numbered from 1. */
  toParagraphOptions(): readonly ParagraphOption[] {
    return this.blocks.map(
      (block, index) =>
        new ParagraphOption({ seq: index + 1, text: block.paragraphText, selected: true }),
    );
  }
}
