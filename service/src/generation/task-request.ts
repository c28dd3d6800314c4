import { hasSomethingToDraw, NothingToDrawError, read, type ReadInput } from '@mirelo/chart-studio';
import { CHART_RATIOS, DEFAULT_CHART_RATIO, isChartRatio } from '@mirelo/chart-renderer/ratios';
import type { Catalogue } from '../catalogue/catalogue.ts';
import { ApiError, ErrorCodes } from '../http/envelope.ts';
import { cutHeadings, cutText, HEADING_MAX_CHARS, TITLE_MAX_CHARS } from '../text-limits.ts';
import type { CreateTaskBody } from '../schemas/generations.ts';
import type { RenderJob } from './render-job.ts';

// What the drawing keeps of a task's texts. A chart header shows a few lines of the title; the
// selected paragraphs are pieces of the content, so together they need no more than it may hold.
const DRAWN_TITLE_MAX_CHARS = 1000;
const DRAWN_PARAGRAPHS_MAX_CHARS = 20000;

export const RESOLUTION_SCALE: Readonly<Record<string, number>> = { '1K': 1, '2K': 2 };

export interface PreparedTask {
  job: RenderJob;
  chartType: string;
  title: string;
  aspectRatio: string;
  resolution: string;
  rewriteNote: string;
  paragraphHeadings: string[];
  workId: number | null;
}

const invalid = (message: string) => new ApiError(ErrorCodes.invalidRequest, message);

export const TOO_LITTLE_TEXT = '正文内容太少，无法生成图表，请补充要点后重试';

/** Checks a creation request against the catalogue and turns it into what the worker draws. */
export function prepareTask(body: CreateTaskBody, catalogue: Catalogue): PreparedTask {
  const chartType = body.chartType;
  const resolution = body.resolution.trim();
  // Own entries only: "constructor" is on every object.
  const scale = Object.hasOwn(RESOLUTION_SCALE, resolution)
    ? RESOLUTION_SCALE[resolution]
    : undefined;
  if (scale === undefined) {
    throw invalid(`不支持的清晰度“${body.resolution}”，可选 1K 或 2K`);
  }
  const aspectRatio = (body.aspectRatio ?? '').trim() || DEFAULT_CHART_RATIO;
  if (!isChartRatio(aspectRatio)) {
    throw invalid(`不支持的图片比例“${body.aspectRatio}”，可选 ${CHART_RATIOS.join('、')}`);
  }
  const template = catalogue.template(chartType);
  if (!template) throw invalid(`不支持的图表类型“${chartType}”`);

  const title = (body.title ?? '').trim();
  const content = (body.content ?? '').trim();
  const selected = (body.selectedParagraphs ?? []).filter((p) => p.text.trim() !== '');
  if (!title && !content && selected.length === 0) throw invalid('请先输入标题或正文');

  let templateName = template.name;
  let palette = template.palette.map(parseColour);
  let cardStyle = '';
  if (chartType === 'knowledge-card') {
    // The app sends the chosen style as its prompt and reference images, not by its code.
    const styles = catalogue.data.knowledgeCards.styles;
    const refs = new Set(body.referenceImageUrls ?? []);
    const style =
      styles.find((s) => s.templatePrompt === body.templatePrompt) ??
      styles.find((s) => s.referenceImageUrls.some((u) => refs.has(u))) ??
      styles[0];
    if (style) {
      templateName = style.name;
      palette = style.palette.map(parseColour);
      cardStyle = style.code;
    }
  }

  const paragraphs = boundedParagraphs(selected.map((p) => p.text));
  // Refused here, before a task exists: a chart of a title alone, one character, emoji or a
  // verdict with nothing to compare would be a blank card. The text's own test is cheap; a
  // reading (as the worker will read it) runs on this thread only for short texts, the only
  // ones whose reading can come out empty, so a long text never holds the event loop here.
  const drawnTitle = cutText(title, DRAWN_TITLE_MAX_CHARS);
  if (nothingToDraw({ title: drawnTitle, paragraphs, content, template: chartType })) {
    throw invalid(TOO_LITTLE_TEXT);
  }
  const headings = cutHeadings(selected.map((p, i) => headingOf(p.text, p.seq ?? i + 1)));
  const shownTitle = cutText(title, TITLE_MAX_CHARS);
  return {
    job: {
      chartType,
      templateName,
      palette,
      title: drawnTitle,
      content,
      paragraphs,
      aspectRatio,
      scale,
      cardStyle,
    },
    chartType,
    title: shownTitle,
    aspectRatio,
    resolution,
    rewriteNote: body.rewriteNote ?? '',
    paragraphHeadings: headings.length
      ? headings
      : shownTitle
        ? [cutText(shownTitle, HEADING_MAX_CHARS)]
        : [],
    workId: body.workId ?? null,
  };
}

/** Texts up to this length are read when the task is created; a reading of one takes ~1 ms. */
const READ_AT_CREATE_CHARS = 2000;

/** Whether the engine finds nothing to draw; any other failure is the drawing's to report. */
function nothingToDraw(input: ReadInput): boolean {
  if (!hasSomethingToDraw(input)) return true;
  const size = input.paragraphs.reduce((n, p) => n + p.length, 0) || (input.content ?? '').length;
  if (size > READ_AT_CREATE_CHARS) return false;
  try {
    read(input);
    return false;
  } catch (err) {
    return err instanceof NothingToDrawError;
  }
}

/** The paragraphs in order, the one that crosses the bound cut and any after it dropped. */
function boundedParagraphs(texts: readonly string[]): string[] {
  const kept: string[] = [];
  let room = DRAWN_PARAGRAPHS_MAX_CHARS;
  for (const text of texts) {
    if (room <= 0) break;
    const piece = cutText(text, room);
    kept.push(piece);
    room -= [...piece].length;
  }
  return kept;
}

/** The first non-empty line of a paragraph, as the app names its paragraphs. */
export function headingOf(text: string, seq: number): string {
  const line = text
    .split('\n')
    .map((l) => l.trim())
    .find(Boolean);
  return line ?? `段落 ${seq}`;
}

/** "#RRGGBB" or "#AARRGGBB" to an ARGB number. */
export function parseColour(hex: string): number {
  const digits = hex.replace(/^#/, '');
  const argb = digits.length === 6 ? `ff${digits}` : digits;
  return Number.parseInt(argb, 16) >>> 0;
}
