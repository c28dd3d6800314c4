// The chart in words, for whoever cannot see it (a screen reader reads it as the image's alt
// text; the PNG carries it too). Only what the document holds: its title, its items in reading
// order with their own figures, and the takeaway the document already worded from them.
import type { ChartDocument, ChartItem } from './document.ts';

/** The longest description, in characters; longer contents end their list with "…". */
export const DESCRIPTION_MAX_CHARS = 240;
const TITLE_MAX_CHARS = 60;
const LABEL_MAX_CHARS = 24;

const chars = (text: string): number => Array.from(text).length;

function cut(text: string, max: number): string {
  const all = Array.from(text.replace(/\s+/g, ' ').trim());
  return all.length <= max ? all.join('') : `${all.slice(0, max - 1).join('')}…`;
}

/** The chart's own word for what it is, from its kind (and template, where that says more). */
function kindName(doc: ChartDocument): string {
  switch (doc.kind) {
    case 'shares':
      return '环形图';
    case 'series':
      return '折线图';
    case 'columns':
      return '柱状图';
    case 'compare':
      return '对比图';
    case 'quadrants':
      return doc.template === 'swot' || doc.template === 'pest'
        ? `${doc.template.toUpperCase()} 分析`
        : '四象限图';
    case 'causes':
      return '鱼骨图';
    case 'cycle':
      return '循环图';
    case 'tree':
      return '树状图';
    case 'list':
      return doc.template === 'parallel' ? '并列图' : '列表';
    case 'card':
      return '知识卡片';
  }
}

/** The unit an item is counted in, after the number ("4 项", "6 个点"). */
function countWord(doc: ChartDocument): string {
  switch (doc.kind) {
    case 'series':
      return '个点';
    case 'cycle':
      return '步';
    case 'causes':
      return '类原因';
    case 'tree':
      return '个分支';
    case 'card':
      return '个要点';
    case 'list':
      return '条';
    default:
      return '项';
  }
}

function label(item: ChartItem): string {
  return cut(item.label || item.detail, LABEL_MAX_CHARS);
}

/** One item as it is read out: its label with its figure, or its sub-items after it. */
function itemPhrase(doc: ChartDocument, item: ChartItem): string {
  const name = label(item);
  if (item.value) return name ? `${name} ${item.value.text}` : item.value.text;
  const children = (item.children ?? []).map(label).filter(Boolean);
  if (children.length && (doc.kind === 'quadrants' || doc.kind === 'causes')) {
    return `${name}（${children.join('、')}）`;
  }
  if (children.length && doc.kind === 'tree') return `${name}（${children.length} 项）`;
  return name;
}

/** Items whose figure the chart draws; in the quantitative kinds the rest are notes. */
function drawnItems(doc: ChartDocument): readonly ChartItem[] {
  const quantitative = doc.kind === 'shares' || doc.kind === 'series' || doc.kind === 'columns';
  return quantitative ? doc.items.filter((i) => i.value) : doc.items;
}

/** As many phrases as fit in `room` characters, joined; "…" stands for those left out. */
function fitList(phrases: readonly string[], separator: string, room: number): string {
  const kept: string[] = [];
  let used = 0;
  for (const [i, phrase] of phrases.entries()) {
    const add = chars(phrase) + (kept.length ? chars(separator) : 0);
    const more = i < phrases.length - 1 ? chars(separator) + 1 : 0;
    if (used + add + more > room) {
      kept.push('…');
      break;
    }
    kept.push(phrase);
    used += add;
  }
  return kept.join(separator);
}

function sentence(text: string): string {
  const t = text.trim().replace(/[，,；;：:]+$/, '');
  return t === '' || /[。！？!?…]$/.test(t) ? t : `${t}。`;
}

/**
 * One plain Chinese description of the chart: the title, then the content in reading order
 * ("环形图，4 项：搜索广告 34%，短视频 28%，…；搜索广告占比最高。"), at most
 * `DESCRIPTION_MAX_CHARS` characters. Every figure in it is one the document holds.
 */
export function describeChart(doc: ChartDocument): string {
  const heading = doc.kind === 'card' && !doc.title ? doc.headline : doc.title;
  const title = heading.trim() ? sentence(cut(heading, TITLE_MAX_CHARS)) : '';
  const items = drawnItems(doc);
  const kind = kindName(doc);

  let head: string;
  let phrases: string[];
  let separator = '，';
  if (doc.kind === 'compare') {
    const [left, right] = doc.sides.map((s) => cut(s, LABEL_MAX_CHARS));
    phrases = doc.rows.map((r) => cut(r.topic, LABEL_MAX_CHARS)).filter(Boolean);
    head = `${kind}，${left}与${right}${phrases.length ? `，${phrases.length} 个方面：` : ''}`;
    separator = '、';
  } else if (doc.kind === 'causes') {
    // The problem is usually the title itself, said once already.
    const problem = doc.problem.trim() === heading.trim() ? '' : cut(doc.problem, LABEL_MAX_CHARS);
    head = `${kind}${problem ? `，问题：${problem}` : ''}，${items.length} ${countWord(doc)}：`;
    phrases = items.map((i) => itemPhrase(doc, i));
    separator = '；';
  } else {
    head = items.length ? `${kind}，${items.length} ${countWord(doc)}：` : kind;
    phrases = items.map((i) => itemPhrase(doc, i)).filter(Boolean);
    if (doc.kind === 'cycle') separator = ' → ';
    else if (doc.kind === 'quadrants' || doc.kind === 'card') separator = '；';
  }

  const tail =
    doc.kind === 'compare'
      ? doc.verdict || doc.takeaway
      : doc.kind === 'card'
        ? doc.takeaway || doc.summary
        : doc.takeaway;
  const closing = sentence(cut(tail, 80));
  const fixed = chars(title) + chars(head) + chars(closing) + 2;
  const list = fitList(phrases, separator, Math.max(8, DESCRIPTION_MAX_CHARS - fixed));
  const body = list ? `${head}${list}` : head.replace(/[，：]$/, '');
  const description = `${title}${closing ? `${body}；${closing}` : sentence(body)}`;
  return cut(description, DESCRIPTION_MAX_CHARS);
}
