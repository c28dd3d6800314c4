/*
 * Turns the raw JSON of the catalogue into checked, typed data and answers lookups, searches and
 * keyword matching over it. Loading parses the file, validates it in one pass that throws at the
 * first fault, and wraps the result in a class instance. The matching code relies on that
 * validation: unique codes and an existing fallback let it look templates up without handling a
 * miss. Text is folded to one normal form before it is compared, in both search and scoring. Cover
 * file names are the part that arrives later, through a setter, and are turned into addresses when
 * the JSON answers are built.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isChartRatio } from '@mirelo/chart-renderer/ratios';
import type { KnowledgeCards, Template } from '../schemas/templates.ts';

export interface TemplateEntry {
  readonly code: string;
  readonly name: string;
  readonly subtitle: string;
  /** "#RRGGBB" or "#AARRGGBB". */
  readonly palette: readonly string[];
  readonly templatePrompt: string;
  readonly demoTitle: string;
  readonly demoContent: string;
  readonly tags: readonly string[];
  /** Words that make smart matching pick this template. */
  readonly keywords: readonly string[];
  readonly referenceImageUrls: readonly string[];
}

/**
 * Unlike a template, a style has no tags or keywords, so neither search nor smart matching can
 * find it.
 */
export interface KnowledgeCardStyle {
  readonly code: string;
  readonly name: string;
  readonly subtitle: string;
  readonly palette: readonly string[];
  readonly templatePrompt: string;
  readonly demoTitle: string;
  readonly demoContent: string;
  readonly referenceImageUrls: readonly string[];
}

export interface KnowledgeCardOptions {
  readonly styles: readonly KnowledgeCardStyle[];
  readonly aspectRatios: readonly string[];
  readonly resolutions: readonly string[];
  readonly defaultAspectRatio: string;
  readonly defaultResolution: string;
  readonly maxContentLength: number;
}

export interface Discovery {
  readonly searchPlaceholder: string;
  readonly hotKeywords: readonly string[];
}

export interface CatalogueData {
  readonly discovery: Discovery;
  readonly smartMatchFallback: string;
  readonly templates: readonly TemplateEntry[];
  readonly knowledgeCards: KnowledgeCardOptions;
}

/**
 * Serves twice: as the code of the one template that is not a chart, and as the prefix of the
 * cover keys of card styles.
 */
export const KNOWLEDGE_CARD = 'knowledge-card';

/**
 * The return type `never` lets a call stand as the other branch of a conditional expression and
 * narrows the checked value's type after an `if`.
 */
function fail(what: string): never {
  throw new Error(`catalogue.json: ${what}`);
}

/**
 * Returns the text as it was written, untrimmed. With `required` false a blank text passes, but a
 * missing value still fails.
 */
function text(v: unknown, where: string, required = true): string {
  if (typeof v !== 'string') fail(`${where} must be a text`);
  if (required && v.trim() === '') fail(`${where} may not be empty`);
  return v;
}

/**
 * An empty list passes, a blank entry does not. The index goes into the message, as in
 * `templates[2].tags[0] may not be empty`.
 */
function texts(v: unknown, where: string): string[] {
  if (!Array.isArray(v)) fail(`${where} must be a list`);
  return v.map((x, i) => text(x, `${where}[${i}]`));
}

function palette(v: unknown, where: string): string[] {
  const list = texts(v, where);
  if (list.length < 2) fail(`${where} needs at least two colours`);
  for (const c of list)
    if (!/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(c)) fail(`${where}: bad colour ${c}`);
  return list;
}

/**
 * `typeof` also yields "object" for null and for arrays, so both are ruled out separately.
 */
function obj(v: unknown, where: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) fail(`${where} must be an object`);
  return v as Record<string, unknown>;
}

/**
 * Copies the known fields one by one, so unknown keys in the JSON are dropped. The only optional
 * fields are the `referenceImageUrls`, which become an empty list when absent or null.
 */
export function parseCatalogue(raw: unknown): CatalogueData {
  const root = obj(raw, 'root');
  const d = obj(root.discovery, 'discovery');
  const templates = (
    Array.isArray(root.templates) ? root.templates : fail('templates must be a list')
  ).map((t, i): TemplateEntry => {
    const o = obj(t, `templates[${i}]`);
    return Object.freeze({
      code: text(o.code, `templates[${i}].code`),
      name: text(o.name, `templates[${i}].name`),
      subtitle: text(o.subtitle, `templates[${i}].subtitle`),
      palette: palette(o.palette, `templates[${i}].palette`),
      templatePrompt: text(o.templatePrompt, `templates[${i}].templatePrompt`),
      demoTitle: text(o.demoTitle, `templates[${i}].demoTitle`),
      demoContent: text(o.demoContent, `templates[${i}].demoContent`),
      tags: texts(o.tags, `templates[${i}].tags`),
      keywords: texts(o.keywords, `templates[${i}].keywords`),
      referenceImageUrls: texts(o.referenceImageUrls ?? [], `templates[${i}].referenceImageUrls`),
    });
  });
  // Lookups by code, cover keys and the score map all identify a template by its code, so a
  // duplicate would hide one of the two. The comparison is exact: codes differing only in case
  // count as different.
  const codes = new Set(templates.map((t) => t.code));
  if (codes.size !== templates.length) fail('template codes must be unique');
  const fallback = text(root.smartMatchFallback, 'smartMatchFallback');
  // `smartMatch` returns this template without a further check, so it has to exist. The knowledge
  // card is refused because scoring leaves it out as well.
  if (!codes.has(fallback) || fallback === KNOWLEDGE_CARD) {
    fail('smartMatchFallback must name a chart template');
  }
  const k = obj(root.knowledgeCards, 'knowledgeCards');
  const styles = (
    Array.isArray(k.styles) ? k.styles : fail('knowledgeCards.styles must be a list')
  ).map((s, i): KnowledgeCardStyle => {
    const o = obj(s, `knowledgeCards.styles[${i}]`);
    const w = `knowledgeCards.styles[${i}]`;
    return Object.freeze({
      code: text(o.code, `${w}.code`),
      name: text(o.name, `${w}.name`),
      subtitle: text(o.subtitle, `${w}.subtitle`),
      palette: palette(o.palette, `${w}.palette`),
      templatePrompt: text(o.templatePrompt, `${w}.templatePrompt`),
      demoTitle: text(o.demoTitle, `${w}.demoTitle`),
      demoContent: text(o.demoContent, `${w}.demoContent`),
      referenceImageUrls: texts(o.referenceImageUrls ?? [], `${w}.referenceImageUrls`),
    });
  });
  if (styles.length === 0) fail('knowledgeCards.styles may not be empty');
  const aspectRatios = texts(k.aspectRatios, 'knowledgeCards.aspectRatios');
  const resolutions = texts(k.resolutions, 'knowledgeCards.resolutions');
  const defaultAspectRatio = text(k.defaultAspectRatio, 'knowledgeCards.defaultAspectRatio');
  const defaultResolution = text(k.defaultResolution, 'knowledgeCards.defaultResolution');
  const unknownRatio = aspectRatios.find((r) => !isChartRatio(r));
  if (unknownRatio !== undefined)
    fail(`knowledgeCards.aspectRatios: unknown ratio "${unknownRatio}"`);
  // These two checks also reject an empty list of ratios or resolutions, since an empty list
  // cannot contain its default.
  if (!aspectRatios.includes(defaultAspectRatio)) fail('defaultAspectRatio must be offered');
  if (!resolutions.includes(defaultResolution)) fail('defaultResolution must be offered');
  const maxContentLength = k.maxContentLength;
  // `Number.isInteger` turns away NaN, Infinity and fractions such as 1.5; a numeric string such
  // as "500" already fails the type test.
  if (
    typeof maxContentLength !== 'number' ||
    !Number.isInteger(maxContentLength) ||
    maxContentLength < 1
  ) {
    fail('knowledgeCards.maxContentLength must be a positive integer');
  }
  // Freezing is shallow: the lists inside are read-only by type alone, which is why the JSON
  // builders hand out copies of them.
  return Object.freeze({
    discovery: Object.freeze({
      searchPlaceholder: text(d.searchPlaceholder, 'discovery.searchPlaceholder', false),
      hotKeywords: texts(d.hotKeywords, 'discovery.hotKeywords'),
    }),
    smartMatchFallback: fallback,
    templates,
    knowledgeCards: Object.freeze({
      styles,
      aspectRatios,
      resolutions,
      defaultAspectRatio,
      defaultResolution,
      maxContentLength,
    }),
  });
}

/** The catalogue with its cover addresses, which appear once the covers are rendered. */
interface Folded {
  readonly t: TemplateEntry;
  readonly name: string;
  readonly code: string;
  readonly subtitle: string;
  readonly tags: readonly string[];
}

export class Catalogue {
  /**
   * Starts empty and is filled through `setCover`; a key without an entry yields an empty address.
   */
  private readonly covers = new Map<string, string>();
  private readonly folded: readonly Folded[];
  /** Bumped whenever a cover appears, so answers cached by callers can be rebuilt. */
  coverVersion = 0;
  /** Turns a stored file name into its address; the file store sets it. */
  fileUrl: (name: string) => string = () => '';

  /**
   * The folded forms are computed once here, in catalogue order, so a search folds only its query.
   * A later change to the templates would not reach them.
   */
  constructor(readonly data: CatalogueData) {
    this.folded = data.templates.map((t) => ({
      t,
      name: fold(t.name),
      code: fold(t.code),
      subtitle: fold(t.subtitle),
      tags: t.tags.map(fold),
    }));
  }

  get templates(): readonly TemplateEntry[] {
    return this.data.templates;
  }

  /**
   * Matches the code exactly, case included, unlike `search`, which folds both sides.
   */
  template(code: string): TemplateEntry | undefined {
    return this.data.templates.find((t) => t.code === code);
  }

  /** Cover keys: a template code, or "knowledge-card/<style code>"; the value is a file name. */
  setCover(key: string, fileName: string): void {
    this.covers.set(key, fileName);
    // Rises on each call, even when the same file name is set again.
    this.coverVersion++;
  }

  /**
   * The address is built at each read, so a `fileUrl` assigned after the covers were set still
   * takes effect.
   */
  private coverUrl(key: string): string {
    const name = this.covers.get(key);
    return name ? this.fileUrl(name) : '';
  }

  /**
   * `keywords` stay out of the answer; they serve matching only.
   */
  templateJson(t: TemplateEntry): Template {
    return {
      code: t.code,
      name: t.name,
      subtitle: t.subtitle,
      palette: [...t.palette],
      coverUrl: this.coverUrl(t.code),
      templatePrompt: t.templatePrompt,
      demoTitle: t.demoTitle,
      demoContent: t.demoContent,
      referenceImageUrls: [...t.referenceImageUrls],
      tags: [...t.tags],
    };
  }

  /**
   * Palettes and demo texts of the styles are not part of this answer, though the catalogue holds
   * them.
   */
  knowledgeCardJson(): KnowledgeCards {
    const k = this.data.knowledgeCards;
    return {
      items: k.styles.map((s) => ({
        code: s.code,
        name: s.name,
        subtitle: s.subtitle,
        coverUrl: this.coverUrl(`${KNOWLEDGE_CARD}/${s.code}`),
        templatePrompt: s.templatePrompt,
        referenceImageUrls: [...s.referenceImageUrls],
      })),
      aspectRatios: [...k.aspectRatios],
      resolutions: [...k.resolutions],
      defaultAspectRatio: k.defaultAspectRatio,
      defaultResolution: k.defaultResolution,
      maxContentLength: k.maxContentLength,
    };
  }

  /**
   * Case-insensitive search over names, subtitles and tags. Exact name matches come first, then
   * names containing the query, tags equal to it, subtitles or tags containing it, and last the
   * templates matching every blank-separated word of the query somewhere.
   */
  search(query: string): TemplateEntry[] {
    const q = fold(query);
    // An empty text is contained in every name, so without this return a blank query would list
    // the whole catalogue.
    if (q === '') return [];
    const words = q.split(' ').filter(Boolean);
    const ranked: { t: TemplateEntry; rank: number; order: number }[] = [];
    // The first test that holds decides the rank, so a template appears at most once. A code
    // counts only when equal to the whole query, never in part. The word-by-word test needs two or
    // more words, because a single word equals the query and was already tried above.
    this.folded.forEach(({ t, name, code, subtitle, tags }, order) => {
      let rank: number;
      if (name === q || code === q) rank = 0;
      else if (name.includes(q)) rank = 1;
      else if (tags.includes(q)) rank = 2;
      else if (subtitle.includes(q) || tags.some((g) => g.includes(q))) rank = 3;
      else if (
        words.length > 1 &&
        words.every(
          (w) => name.includes(w) || subtitle.includes(w) || tags.some((g) => g.includes(w)),
        )
      )
        rank = 4;
      else return;
      ranked.push({ t, rank, order });
    });
    // Within one rank the catalogue's own order is kept.
    ranked.sort((a, b) => a.rank - b.rank || a.order - b.order);
    return ranked.map((r) => r.t);
  }

  /**
   * Keyword hits of every chart template. Title words weigh three times as much as content
   * words; one keyword counts at most three times, so a long text of one word cannot win alone.
   */
  keywordScores(title: string, content: string): Map<string, { score: number; matched: string[] }> {
    const t = fold(title);
    const c = fold(content);
    const out = new Map<string, { score: number; matched: string[] }>();
    for (const template of this.data.templates) {
      if (template.code === KNOWLEDGE_CARD) continue;
      let score = 0;
      const matched: string[] = [];
      for (const keyword of template.keywords) {
        const k = fold(keyword);
        // `occurrences` would never end on an empty needle, so a keyword that folds to nothing
        // must be skipped here.
        if (!k) continue;
        // A keyword found once in the title and five times in the content gives 3 × 1 + 3 = 6; the
        // most one keyword can give is 3 × 3 + 3 = 12.
        const hits = 3 * Math.min(3, occurrences(t, k)) + Math.min(3, occurrences(c, k));
        if (hits > 0) {
          score += hits;
          matched.push(keyword);
        }
      }
      // Templates without a hit are entered too, with score 0 and no matches, so callers find an
      // entry for each chart template.
      out.set(template.code, { score, matched });
    }
    return out;
  }

  /** The chart template whose keywords best fit the text; without any hit, the fallback. */
  smartMatch(
    title: string,
    content: string,
    scores = this.keywordScores(title, content),
  ): { template: TemplateEntry; matchedKeywords: string[] } {
    let best: { code: string; score: number; matched: string[] } | null = null;
    for (const [code, { score, matched }] of scores) {
      // The strict comparison keeps the earlier entry on a tie. A Map iterates in insertion order,
      // so with the default scores the template listed first in the catalogue wins.
      if (score > 0 && (!best || score > best.score)) best = { code, score, matched };
    }
    // The lookup cannot miss as long as the scores come from this catalogue; scores passed in by a
    // caller must use its template codes.
    if (best) return { template: this.template(best.code)!, matchedKeywords: best.matched };
    return { template: this.template(this.data.smartMatchFallback)!, matchedKeywords: [] };
  }
}

/**
 * NFKC turns full-width letters and digits into their plain forms, so "ＡＢ  c" becomes "ab c". Both
 * sides of a comparison must pass through here, or equal texts may not match.
 */
function fold(s: string): string {
  return s.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Counts without overlap, since the next search starts behind the last hit: "aa" occurs twice in
 * "aaaa", not three times. The needle may not be empty.
 */
function occurrences(haystack: string, needle: string): number {
  let n = 0;
  for (let i = haystack.indexOf(needle); i !== -1; i = haystack.indexOf(needle, i + needle.length))
    n++;
  return n;
}

/**
 * Reads synchronously and throws on an unreadable file, malformed JSON or a failed check. The
 * result has no covers yet, and its `fileUrl` still answers with an empty text.
 */
export function loadCatalogue(configDir: string): Catalogue {
  const raw = JSON.parse(readFileSync(join(configDir, 'catalogue.json'), 'utf8')) as unknown;
  return new Catalogue(parseCatalogue(raw));
}
