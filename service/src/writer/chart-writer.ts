import { checkDocument, read, type ChartDocument, type ReadInput } from '@mirelo/chart-studio';
import { draftForTemplate, type DraftAnswer } from './builtin-writer.ts';
import { takeCodePoints } from './text-structure.ts';

export type { DraftAnswer } from './builtin-writer.ts';

export interface WriterRequest {
  prompt: string;
  chartType: string;
  title: string;
  content: string;
  templatePrompt: string;
}

export interface ChartWriter {
  readonly kind: 'builtin' | 'chat-completions';
  generate(req: WriterRequest): Promise<DraftAnswer>;
  /**
   * The chart document of a generation, filled in by the model and checked against the text
   * (`checkDocument`); null when there is no model or its document was refused, and the engine
   * reads the text itself.
   */
  document(input: ReadInput, signal?: AbortSignal): Promise<ChartDocument | null>;
}

interface WarnLog {
  warn(obj: object, msg: string): void;
}

export class BuiltinWriter implements ChartWriter {
  readonly kind = 'builtin' as const;
  async generate(req: WriterRequest): Promise<DraftAnswer> {
    return draftForTemplate(req);
  }

  async document(): Promise<ChartDocument | null> {
    return null;
  }
}

export interface ChatCompletionsSettings {
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutMs: number;
}

const MAX_ANSWER_CHARS = 4000;

const SYSTEM_PROMPT =
  '你是中文图表文案助手。根据用户给出的图表类型、标题和原文，写一篇适合直接转成该图表的结构化中文文稿：' +
  '每个要点单独成段，段落之间空一行，每段以“小标题：内容”的形式书写，内容简洁并尽量带上具体数据。' +
  '只输出一个 JSON 对象，形如 {"title": "标题", "content": "正文"}，不要输出其他文字。';

const DOCUMENT_PROMPT =
  '你是中文图表编辑。给你一段原文和按规则从原文读出的图表文档（JSON），请把它改写成更好的同结构文档：' +
  '标签简短、要点精炼、说明用原文的话。字段和结构保持不变（kind、template 不改），' +
  '只能使用原文中出现的数字，计算所得的数字（合计、占比、差值）标 "computed": true。' +
  '只输出一个 JSON 对象，不要输出其他文字。';

// Any OpenAI-compatible chat-completions endpoint. Every failure (network, status, time limit,
// an answer we cannot read) falls back to the built-in writer, so the user always gets a draft.
export class ChatCompletionsWriter implements ChartWriter {
  readonly kind = 'chat-completions' as const;
  readonly #settings: ChatCompletionsSettings;
  readonly #fallback: ChartWriter;
  readonly #log: WarnLog | undefined;

  constructor(settings: ChatCompletionsSettings, fallback: ChartWriter, log?: WarnLog) {
    this.#settings = settings;
    this.#fallback = fallback;
    this.#log = log;
  }

  async generate(req: WriterRequest): Promise<DraftAnswer> {
    try {
      return await this.#ask(req);
    } catch (err) {
      // The message only: request objects carry the Authorization header.
      const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      this.#log?.warn(
        { reason, model: this.#settings.model },
        'writer model failed, using built-in',
      );
      return this.#fallback.generate(req);
    }
  }

  async document(input: ReadInput, signal?: AbortSignal): Promise<ChartDocument | null> {
    try {
      // The engine's own reading is the example the model improves on: same kinds, same fields.
      const example = read(input);
      const text = await this.#complete(
        DOCUMENT_PROMPT,
        [
          `原文标题：${input.title}`,
          `原文：\n${input.paragraphs.length > 0 ? input.paragraphs.join('\n\n') : (input.content ?? '')}`,
          `图表文档：${JSON.stringify(example)}`,
        ].join('\n'),
        0.2,
        signal,
      );
      const start = text.indexOf('{');
      const end = text.lastIndexOf('}');
      if (start < 0 || end <= start) throw new Error('answer without a document');
      const checked = checkDocument(text.slice(start, end + 1), input);
      if (!checked.ok) {
        this.#log?.warn(
          { reason: checked.reason, model: this.#settings.model },
          'writer document refused, the engine reads the text',
        );
        return null;
      }
      return checked.document;
    } catch (err) {
      const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      this.#log?.warn(
        { reason, model: this.#settings.model },
        'writer document failed, the engine reads the text',
      );
      return null;
    }
  }

  async #ask(req: WriterRequest): Promise<DraftAnswer> {
    const user = [
      req.prompt && `任务：${req.prompt}`,
      `图表类型：${req.chartType}`,
      req.templatePrompt && `模板说明：${req.templatePrompt}`,
      `标题：${req.title || '（未填写）'}`,
      `原文：${req.content || '（未填写，请围绕标题撰写）'}`,
    ]
      .filter(Boolean)
      .join('\n');
    const draft = parseDraft(await this.#complete(SYSTEM_PROMPT, user, 0.7));
    if (!draft.content.trim()) throw new Error('answer without content');
    return {
      title: takeCodePoints(draft.title.trim() || req.title, 60),
      content: takeCodePoints(draft.content.trim(), MAX_ANSWER_CHARS),
    };
  }

  /** The model's answer to one system and one user message, within the writer's time. */
  async #complete(
    system: string,
    user: string,
    temperature: number,
    signal?: AbortSignal,
  ): Promise<string> {
    const { baseUrl, model, apiKey, timeoutMs } = this.#settings;
    const timeout = AbortSignal.timeout(timeoutMs);
    const res = await fetch(`${baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
      body: JSON.stringify({
        model,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
        temperature,
      }),
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const body = (await res.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    const text = body.choices?.[0]?.message?.content;
    if (typeof text !== 'string' || !text.trim()) throw new Error('empty answer');
    return text;
  }
}

// Models wrap JSON in code fences or add a sentence around it; take the outermost object, and
// read a plain-text answer as a title line followed by the body.
export function parseDraft(text: string): DraftAnswer {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start >= 0 && end > start) {
    try {
      const obj = JSON.parse(text.slice(start, end + 1)) as Record<string, unknown>;
      if (typeof obj.content === 'string') {
        return { title: typeof obj.title === 'string' ? obj.title : '', content: obj.content };
      }
    } catch {
      // not JSON after all: read it as plain text below
    }
  }
  const lines = text
    .replace(/```[a-z]*\n?/gi, '')
    .trim()
    .split('\n');
  const title = (lines[0] ?? '').replace(/^#+\s*|^标题[：:]\s*/g, '').trim();
  return { title, content: lines.slice(1).join('\n').trim() };
}

export interface WriterSettings {
  writerBaseUrl?: string | undefined;
  writerModel?: string | undefined;
  writerApiKey?: string | undefined;
  writerTimeoutMs?: number | undefined;
}

export function createChartWriter(settings: WriterSettings, log?: WarnLog): ChartWriter {
  const builtin = new BuiltinWriter();
  const { writerBaseUrl, writerModel, writerApiKey } = settings;
  if (!writerBaseUrl || !writerModel || !writerApiKey) return builtin;
  return new ChatCompletionsWriter(
    {
      baseUrl: writerBaseUrl,
      model: writerModel,
      apiKey: writerApiKey,
      timeoutMs: settings.writerTimeoutMs ?? 15000,
    },
    builtin,
    log,
  );
}
