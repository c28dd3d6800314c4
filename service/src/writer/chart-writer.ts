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
}

interface WarnLog {
  warn(obj: object, msg: string): void;
}

export class BuiltinWriter implements ChartWriter {
  readonly kind = 'builtin' as const;
  async generate(req: WriterRequest): Promise<DraftAnswer> {
    return draftForTemplate(req);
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

  async #ask(req: WriterRequest): Promise<DraftAnswer> {
    const { baseUrl, model, apiKey, timeoutMs } = this.#settings;
    const user = [
      req.prompt && `任务：${req.prompt}`,
      `图表类型：${req.chartType}`,
      req.templatePrompt && `模板说明：${req.templatePrompt}`,
      `标题：${req.title || '（未填写）'}`,
      `原文：${req.content || '（未填写，请围绕标题撰写）'}`,
    ]
      .filter(Boolean)
      .join('\n');
    const res = await fetch(`${baseUrl.replace(/\/+$/, '')}/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${apiKey}` },
      body: JSON.stringify({
        model,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: user },
        ],
        temperature: 0.7,
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const body = (await res.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    const text = body.choices?.[0]?.message?.content;
    if (typeof text !== 'string' || !text.trim()) throw new Error('empty answer');
    const draft = parseDraft(text);
    if (!draft.content.trim()) throw new Error('answer without content');
    return {
      title: takeCodePoints(draft.title.trim() || req.title, 60),
      content: takeCodePoints(draft.content.trim(), MAX_ANSWER_CHARS),
    };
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
