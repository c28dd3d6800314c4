// Fixtures and a harness for the structure tests: the samples' fishbone, loop, tree and parallel
// texts as documents, documents of 1–12 items, every template palette, and one call that
// composes, paints on a recording context and runs the rules.
import { expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CausesDocument, ChartItem, Quantity, StructureDocument } from '../../src/document.ts';
import {
  composeFrame,
  createFrame,
  paint,
  parseHexColor,
  type Frame,
  type Scene,
  type SceneNode,
  type StructureComposer,
  themeFromPalette,
} from '../../src/draw/core/index.ts';
import type { FrameRatio } from '../../src/sizes.ts';
import { fonts, realMeasurer } from './context.ts';
import { RecordingContext, type Recording } from './recording-context.ts';
import { checkRecording, checkScene } from './rules.ts';

const catalogue = JSON.parse(
  readFileSync(
    fileURLToPath(new URL('../../../../service/config/catalogue.json', import.meta.url)),
    'utf8',
  ),
) as { templates: { code: string; palette: string[] }[] };

export const PALETTES: readonly { code: string; palette: number[] }[] = catalogue.templates.map(
  (t) => ({
    code: t.code,
    palette: t.palette.map((c) => parseHexColor(c)!),
  }),
);

export function paletteOf(code: string): number[] {
  return PALETTES.find((p) => p.code === code)?.palette ?? PALETTES[0]!.palette;
}

const FIGURE = /\d+(?:[.,]\d+)*(?:点半|小时|分钟|公斤|个|条|次|本|件|人|万元|万|%|点)?/gu;

/** The figures of a text as the reader would keep them (enough for drawing tests). */
export function figures(text: string): Quantity[] {
  return [...text.matchAll(FIGURE)].map((m) => ({
    text: m[0],
    value: Number.parseFloat(m[0].replace(/,/g, '')),
    unit: m[0].replace(/^[\d.,]+/, ''),
    magnitude: '',
  }));
}

export function item(text: string, children?: readonly ChartItem[]): ChartItem {
  const at = text.indexOf('：');
  const label = at > 0 ? text.slice(0, at) : text;
  const detail = at > 0 ? text.slice(at + 1) : '';
  return { label, detail, figures: figures(detail), ...(children ? { children } : {}) };
}

/** A paragraph's comma clauses as child items (causes, leaves). */
export function withClauses(text: string): ChartItem {
  const base = item(text);
  const clauses = base.detail
    .split(/[，。；]/u)
    .map((c) => c.trim())
    .filter((c) => c !== '');
  return { ...base, children: clauses.map((c) => ({ label: c, detail: '', figures: figures(c) })) };
}

export const SAMPLES = {
  fishbone: {
    title: '为什么周末总是睡不够',
    paragraphs: [
      '作息：周五熬夜刷手机，入睡越来越晚，平均凌晨1点半才睡。',
      '饮食：晚饭太晚太油，夜里睡不踏实。',
      '环境：卧室窗帘不遮光，早上6点就被晒醒。',
      '心理：周一的工作压力提前到周日晚上。',
    ],
  },
  tree: {
    title: '年度目标拆解',
    paragraphs: [
      '健康：每周运动3次，体脂降到20%。',
      '成长：读完12本书，考下一个证书。',
      '财务：储蓄率提高到30%，还清信用卡。',
    ],
  },
  loop: {
    title: '用户反馈闭环',
    paragraphs: [
      '收集：每周汇总客服、评论区和问卷的反馈，约300条。',
      '分析：按影响面排序，挑出前10个问题。',
      '改进：两周一个迭代，优先修复高频问题。',
      '回访：在版本说明里点名致谢，并邀请原用户复测。',
    ],
  },
  parallel: {
    title: '三个习惯让效率翻倍',
    paragraphs: [
      '早起：提前1小时起床，把最难的事放在上午。',
      '清单：每天只列3件必须完成的事。',
      '复盘：睡前10分钟记录做完和没做完的事。',
    ],
  },
} as const;

export function causesDocument(title: string, paragraphs: readonly string[]): CausesDocument {
  return {
    kind: 'causes',
    template: 'fishbone',
    title,
    subtitle: '',
    takeaway: '',
    problem: title,
    items: paragraphs.map(withClauses),
  };
}

export function structureDocument(
  kind: 'cycle' | 'tree' | 'list',
  template: string,
  title: string,
  paragraphs: readonly string[],
  clauses = kind === 'tree',
): StructureDocument {
  return {
    kind,
    template,
    title,
    subtitle: '',
    takeaway: '',
    items: paragraphs.map((p) => (clauses ? withClauses(p) : item(p))),
  };
}

// Distinct labels and details of varied length, so no two items read alike.
const LABELS = [
  '准备',
  '调研',
  '设计',
  '开发',
  '测试',
  '发布',
  '运营',
  '复盘',
  '招聘',
  '培训',
  '预算',
  '采购',
];
const DETAILS = [
  '列出本周要做的3件事。',
  '访谈12位老用户，记录他们最常抱怨的问题和希望增加的功能。',
  '画出流程草图，和团队一起评审。',
  '两周一个迭代，每次只做最重要的一件事，做完就上线给用户试用。',
  '覆盖主要机型，回归用例约200条。',
  '灰度5%的用户，观察一天再全量。',
  '每天看一次数据，转化率低于3%就排查原因。',
  '写下做得好的和要改进的地方。',
  '先找2位有经验的同事带新人。',
  '每月一次分享会，每次30分钟，轮流主讲，讲完留出时间提问和讨论。',
  '控制在8万元以内。',
  '比较3家供应商的报价和交付时间。',
];

export function paragraphsOfCount(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${LABELS[i % 12]}：${DETAILS[i % 12]}`);
}

export interface Composed {
  readonly scene: Scene;
  readonly frame: Frame;
  readonly recording: Recording;
  readonly canvas: RecordingContext['canvas'];
  /** Rule violations of the scene and of its painting. */
  readonly problems: string[];
}

const measure = realMeasurer();

export function composeChart<D extends StructureDocument | CausesDocument>(
  ratio: FrameRatio,
  document: D,
  composer: StructureComposer<D>,
  palette: readonly number[] = paletteOf(document.template),
  scale = 1,
): Composed {
  const frame = createFrame(ratio, measure, { emoji: fonts.emoji, scale });
  const theme = themeFromPalette(palette);
  const scene = composeFrame(document, frame, theme, composer);
  const ctx = new RecordingContext(frame.width, frame.height);
  paint(ctx, scene);
  const problems = [
    ...checkScene(scene, frame),
    ...checkRecording(ctx.recording, frame.width, frame.height),
  ];
  return { scene, frame, recording: ctx.recording, canvas: ctx.canvas, problems };
}

/** Every string the chart shows, in painting order. */
export function drawnTexts(composed: Composed): string[] {
  return composed.recording.texts.map((t) => t.text);
}

const MORE_LINE = /^另有 (\d+) 项$/u;

/**
 * Items whose label the chart does not show (whole, across lines, or cut with "…"), against the
 * items its "另有 N 项" lines count: a silent drop shows as more missing than counted.
 */
export function accounted(
  items: readonly ChartItem[],
  texts: readonly string[],
): { missing: number; counted: number } {
  const joined = texts.join('').replace(/\s+/gu, '');
  // Shown whole (perhaps across lines), or begun and cut with "…".
  const shown = (label: string) => {
    const flat = label.replace(/\s+/gu, '');
    if (joined.includes(flat)) return true;
    for (let k = flat.length - 1; k >= 1; k--)
      if (joined.includes(`${flat.slice(0, k)}…`)) return true;
    return false;
  };
  const missing = items.filter((item) => !shown(item.label)).length;
  const counted = texts.reduce((sum, t) => sum + Number(MORE_LINE.exec(t)?.[1] ?? 0), 0);
  return { missing, counted };
}

const ORDINAL = /^\d{2}$/u;

/** A list card's ordinal ("01"): a two-digit label set in Black, never a writer's figure. */
export function isOrdinal(node: SceneNode): boolean {
  if (node.type !== 'text' || node.role !== 'label' || !node.text.font.startsWith('900 '))
    return false;
  return ORDINAL.test(node.text.lines.map((l) => l.runs.map((r) => r.text).join('')).join(''));
}

/**
 * The drawn texts without the list's ordinals, which are ours and may only ever be the run
 * 01, 02, … in card order (a gap or a repeat would be a number the chart made up).
 */
export function withoutOrdinals(composed: Composed): string[] {
  const ordinals = composed.scene.nodes
    .filter(isOrdinal)
    .map((n) => (n.type === 'text' ? n.text.lines[0]!.runs[0]!.text : ''));
  expect(ordinals).toEqual(ordinals.map((_, i) => String(i + 1).padStart(2, '0')));
  const texts = [...drawnTexts(composed)];
  for (const o of ordinals) texts.splice(texts.indexOf(o), 1);
  return texts;
}
