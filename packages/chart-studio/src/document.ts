// The chart document: what `read` makes of the writer's text and what `draw` lays out. Plain,
// JSON-serialisable data, so an AI writer may fill the same shape (checked before use) and tests
// can assert on it without pixels.
//
// Truth rule: every number a chart shows is a `Quantity` whose `text` stands in the writer's
// text, or a `Quantity` with `computed: true` whose caption says how it was computed.

/** A number found in the writer's text, or one computed from such numbers. */
export interface Quantity {
  /** What the chart shows for it: the writer's own spelling ("1,280万元", "34%", "76.5公斤"). */
  readonly text: string;
  /** The value in base units, used to size slices, bars and points (1.2万 → 12000; 34% → 34). */
  readonly value: number;
  /** The unit after the number and its magnitude ("元", "人", "公斤", "%"); "" when none. */
  readonly unit: string;
  /** The magnitude word ("万", "亿", "千"); "" when none. */
  readonly magnitude: string;
  /** True for values the engine computed (a share from counts, a total, a change). */
  readonly computed?: boolean;
}

/** One thing the chart shows: a slice, a point, a bar, a node, a step, a point of a card. */
export interface ChartItem {
  /** The writer's label: the words before "：" or the leading noun phrase ("搜索广告", "1月"). */
  readonly label: string;
  /** The rest of the writer's paragraph, shortened only at a sentence boundary; may be "". */
  readonly detail: string;
  /** The figure that sizes this item (the slice's share, the point's value). */
  readonly value?: Quantity;
  /** For shares computed from absolute values: the writer's absolute value shown beside it. */
  readonly source?: Quantity;
  /** Other key figures of the detail, to set in bold where the detail is drawn. */
  readonly figures: readonly Quantity[];
  /** Sub-items (tree branches, causes of a category, bullets of a section). */
  readonly children?: readonly ChartItem[];
}

export type ChartKind =
  | 'shares' // pie: a donut of parts of a whole
  | 'series' // line: values in order
  | 'columns' // bar: values compared
  | 'compare' // two or three sides, rows matched by topic
  | 'quadrants' // swot, pest: four named sections with bullets
  | 'causes' // fishbone: a problem and its cause categories
  | 'cycle' // loop: steps on a circle
  | 'tree' // tree: a root and branches
  | 'list' // parallel, and any quantitative template whose text holds no numbers
  | 'card'; // knowledge card: a headline and 3–5 points

export interface ChartDocumentBase {
  readonly kind: ChartKind;
  /** The catalogue template code the document was read for ("pie", "knowledge-card", ...). */
  readonly template: string;
  /** The writer's title, as written (trimmed). */
  readonly title: string;
  /**
   * One line under the title, Chinese, ours or the writer's: why a variant was chosen ("各项占比
   * 合计超过 100%，改为按数值对比"), or the unit ("单位：万元"). Empty when nothing needs saying.
   */
  readonly subtitle: string;
  /**
   * One computed takeaway worded from the data ("搜索广告占比最高（34%）", "从 78 公斤降到 72 公斤"),
   * or "" when the data gives none. Never a canned sentence.
   */
  readonly takeaway: string;
  /**
   * The figures the subtitle and the takeaway cite that are not an item's own: computed ones
   * (a total, a change, the rest of a whole) flagged `computed`. Lets a check tell every figure in
   * those lines apart from an invented one. Absent on documents made before it existed.
   */
  readonly takeawayFigures?: readonly Quantity[];
  /**
   * What the engine decided and the reader of the chart need not see (why a variant was chosen,
   * how slices were sized, what was left out): reported beside the chart, never drawn on it.
   */
  readonly notes?: readonly string[];
  /**
   * Every item of the text, in the text's order. The drawing decides how many fit. In shares,
   * series and columns an item without `value` is a paragraph of the writer's without a figure:
   * drawn as a note beside the chart, never as a slice, point or bar.
   */
  readonly items: readonly ChartItem[];
}

export interface SharesDocument extends ChartDocumentBase {
  readonly kind: 'shares';
}

export interface SeriesDocument extends ChartDocumentBase {
  readonly kind: 'series' | 'columns';
  /** The unit shared by every value, shown once on the axis ("万元", "步"); "" when mixed. */
  readonly axisUnit: string;
  /** True when the text is a ranking and the bars are drawn sorted. */
  readonly sorted?: boolean;
}

export interface CompareRow {
  /** The topic both sides speak of ("成本", "风险"), the writer's word where there is one. */
  readonly topic: string;
  readonly left: string;
  readonly right: string;
  /** The third side's words, when there are three sides. */
  readonly third?: string;
}

export interface CompareDocument extends ChartDocumentBase {
  readonly kind: 'compare';
  /** The sides' names (two or three), as the writer wrote them, in the text's order. */
  readonly sides: readonly [string, string] | readonly [string, string, string];
  readonly rows: readonly CompareRow[];
  /** The writer's own conclusion, if the text gives one; "" otherwise. */
  readonly verdict: string;
}

export interface QuadrantsDocument extends ChartDocumentBase {
  readonly kind: 'quadrants';
  /** Each section is an item: label = the Chinese section name, children = its bullets. */
}

export interface CausesDocument extends ChartDocumentBase {
  readonly kind: 'causes';
  /** The problem at the fish's head, from the title. */
  readonly problem: string;
  /** Items are the cause categories; their children the causes. */
}

export interface StructureDocument extends ChartDocumentBase {
  readonly kind: 'cycle' | 'tree' | 'list';
}

export interface CardDocument extends ChartDocumentBase {
  readonly kind: 'card';
  /** The headline (the title, or the writer's first sentence when there is no title). */
  readonly headline: string;
  /** The writer's closing sentence when the text has one ("坚持一周，你会…"); "" otherwise. */
  readonly summary: string;
}

export type ChartDocument =
  | SharesDocument
  | SeriesDocument
  | CompareDocument
  | QuadrantsDocument
  | CausesDocument
  | StructureDocument
  | CardDocument;

/** What `read` is given: the draft's title, the chosen paragraphs and the template code. */
export interface ReadInput {
  readonly title: string;
  /** The selected paragraphs' texts in order; when empty, `content` is read instead. */
  readonly paragraphs: readonly string[];
  readonly content?: string;
  readonly template: string;
}
