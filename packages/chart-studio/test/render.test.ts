/*
 * Checks the rendered PNGs, then holds the drawing to one rule: a number on the canvas must come
 * from the writer's text or be marked as computed. For that rule, drawnTexts reads an input and
 * records each string passed to fillText, and unexplainedNumbers strips out badges and fixed
 * phrases and returns the numbers left without a source. The rule is applied to the samples, the
 * catalogue demos and randomly generated drafts.
 */
import type { ChartBackend, ChartContext } from '@mirelo/chart-renderer';
import { Canvas } from '@napi-rs/canvas';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import catalogue from '../../../service/config/catalogue.json' with { type: 'json' };
import type { ChartDocument, ReadInput } from '../src/document.ts';
import { draw } from '../src/draw/draw.ts';
import {
  STUDIO_RATIOS,
  renderStudio,
  renderStudioPng,
  studioCanvasSize,
  type StudioJob,
} from '../src/index.ts';
import {
  hasSomethingToDraw,
  normalizeFigure,
  NothingToDrawError,
  read,
  tokenize,
} from '../src/read/index.ts';
import { createStudioNodeBackend, registerStudioFonts } from '../src/node/index.ts';
import samples from './fixtures/chart-samples.json' with { type: 'json' };
import { quantitiesOf } from './support/quantities.ts';

const backend = createStudioNodeBackend();
const emoji = registerStudioFonts().emoji;

function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function job(s: (typeof samples)[number], aspectRatio: string): StudioJob {
  return {
    title: s.title,
    paragraphs: s.paragraphs,
    content: s.paragraphs.join('\n'),
    template: s.chartType,
    aspectRatio,
    palette: [0xff5a7cff, 0xff90a8ff],
    emoji,
  };
}

describe('renderStudio', () => {
  // Each sample yields two cases, one portrait and one landscape. The chart type and ratio come
  // first in the tuple because they fill the two %s slots in the test name.
  const cases = samples.flatMap((s) => ['9:16', '16:9'].map((r) => [s.chartType, r, s] as const));

  it.each(cases)(
    '%s at %s: read, drawn with its own layout, encoded at the engine size',
    async (_t, ratio, s) => {
      const out = await renderStudio(backend, job(s, ratio));
      expect(out.fallback).toBe(false);
      expect(out.document.template).toBe(s.chartType);
      expect(pngSize(out.png)).toEqual(studioCanvasSize(ratio));
      expect({ width: out.width, height: out.height }).toEqual(studioCanvasSize(ratio));
    },
  );

  it('draws the same bytes for the same job, and twice the size at 2K', async () => {
    const s = samples[0]!;
    const a = await renderStudioPng(backend, job(s, '1:1'));
    const b = await renderStudioPng(backend, job(s, '1:1'));
    // Compares the encoded bytes, not just the dimensions, so anything that varies between runs,
    // such as a timestamp or random placement, would fail here.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    const big = await renderStudioPng(backend, { ...job(s, '1:1'), scale: 2 });
    expect(pngSize(big)).toEqual({ width: 2160, height: 2160 });
  });

  it('falls back to the items as a list when a layout fails, and says so', async () => {
    let failures = 1;
    const flaky: ChartBackend<Canvas> = {
      createCanvas: (w, h) => backend.createCanvas(w, h),
      encodePng: (c) => backend.encodePng(c),
      getContext(canvas) {
        const ctx = backend.getContext(canvas);
        if (failures-- <= 0) return ctx;
        return new Proxy(ctx, {
          get(target, key) {
            // Reading the property succeeds and only calling it throws, so the error surfaces at
            // the moment the layout draws its first text.
            if (key === 'fillText')
              return () => {
                throw new Error('layout failed');
              };
            const v = Reflect.get(target, key) as unknown;
            return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
          },
          // Writes such as font or fillStyle land on the real context. Leaving the receiver out of
          // Reflect.set makes it default to target, so native setters do not run against the
          // Proxy.
          set: (target, key, value) => Reflect.set(target, key, value),
        }) as ChartContext;
      },
    };
    const out = await renderStudio(
      flaky,
      job(
        samples.find((s) => s.chartType === 'loop')!,
        '9:16',
      ),
    );
    expect(out.fallback).toBe(true);
    expect(out.document.kind).toBe('list');
    expect(out.document.items.map((i) => i.label)).toEqual(['收集', '分析', '改进', '回访']);
  });

  it('refuses an aspect ratio it has no canvas for', async () => {
    await expect(renderStudioPng(backend, job(samples[0]!, '7:3'))).rejects.toThrow(/aspect ratio/);
  });
});

// Our own worded figures: how many items did not fit, a card point's number, the stated start of
// a value axis (computed from the data and labelled as such), a point's number on its badge.
const CHROME = [/另有 \d+ 项/g, /第 \d+ 项/g, /纵轴起点：\S+/g];

/** The document read from `input` and every string the canvas was asked to draw for it. */
function drawnTexts(input: ReadInput, ratio: string): { doc: ChartDocument; drawn: string[] } {
  const { width, height } = studioCanvasSize(ratio);
  const canvas = new Canvas(width, height);
  const ctx = canvas.getContext('2d');
  const drawn: string[] = [];
  // The original method is bound before it is replaced; otherwise the wrapper below would call
  // itself without end.
  const fillText = ctx.fillText.bind(ctx);
  ctx.fillText = (text: string, x: number, y: number) => {
    drawn.push(text);
    fillText(text, x, y);
  };
  const doc = read(input);
  draw(ctx as unknown as ChartContext, doc, {
    aspectRatio: ratio,
    palette: [0xff5a7cff, 0xff90a8ff],
  });
  return { doc, drawn };
}

function readsSomething(input: ReadInput): boolean {
  try {
    read(input);
    return true;
  } catch (err) {
    // Only the refusal to draw counts as "nothing to read". Any other error is rethrown, so a
    // crash in the reader fails the property instead of being discarded as an unsuitable draft.
    if (!(err instanceof NothingToDrawError)) throw err;
    return false;
  }
}

/** Every number the canvas was asked to draw that is neither the writer's nor computed. */
function unexplainedNumbers(input: ReadInput, ratio: string): string[] {
  const { doc, drawn } = drawnTexts(input, ratio);
  // The source and the drawn tokens both go through normalizeFigure, so they are compared in the
  // same form. A drawn token is accepted if it occurs within this text or equals a computed
  // quantity.
  const source = normalizeFigure(
    [input.title, ...input.paragraphs, input.content ?? ''].join('\n'),
  );
  const computed = new Set(
    quantitiesOf(doc)
      .filter((q) => q.computed)
      .map((q) => normalizeFigure(q.text)),
  );
  // A point's number on its badge ("1", "02", "3.") counts the items, it says nothing of them.
  const count = doc.items.length + doc.items.reduce((n, i) => n + (i.children?.length ?? 0), 0);
  // The whole string must be a bare number no larger than the item and child count. With 4 items
  // of 2 children each the count is 12, so "02" and "12" pass as badges while "13" still has to be
  // explained.
  const ordinal = (text: string) =>
    /^0?\d{1,2}\.?$/.test(text.trim()) && Number.parseInt(text, 10) <= count;
  // Order matters: badges are dropped as whole strings, then the fixed phrases are cut out, and
  // only then is the rest tokenized. Otherwise the 3 in "另有 3 项" would be reported as invented.
  return drawn
    .filter((text) => !ordinal(text))
    .map((text) => CHROME.reduce((rest, c) => rest.replace(c, ''), text))
    .flatMap((text) => tokenize(text).map((t) => normalizeFigure(t.text)))
    .filter((t) => !source.includes(t) && !computed.has(t));
}

describe('what is drawn is what the writer wrote', () => {
  const inputs: Array<[string, ReadInput]> = [
    ...samples.map((s): [string, ReadInput] => [
      `${s.chartType} ${s.title}`,
      { title: s.title, paragraphs: s.paragraphs, template: s.chartType },
    ]),
    ...catalogue.templates.map((t): [string, ReadInput] => [
      `${t.code} demo`,
      { title: t.demoTitle, paragraphs: [], content: t.demoContent, template: t.code },
    ]),
  ];

  it.each(inputs)(
    '%s: every drawn number is in the text or computed, at every ratio',
    (_n, input) => {
      // Comparing with an empty array, rather than testing a length, makes a failure print the
      // offending numbers.
      for (const ratio of STUDIO_RATIOS) expect(unexplainedNumbers(input, ratio)).toEqual([]);
    },
  );

  // A share computed from counts sizes its segment; the chart says what the writer counted.
  it.each(STUDIO_RATIOS)(
    'a pie of counts shows every count and the total, and no computed percentage, at %s',
    (ratio) => {
      const counts = ['研发 24 人', '产品 6 人', '设计 4 人', '运营 10 人', '销售 16 人'];
      const { drawn } = drawnTexts(
        { title: '团队人员构成', paragraphs: counts, template: 'pie' },
        ratio,
      );
      const joined = drawn.join('\n');
      // "研发 24 人" becomes "24 人" here, since the label may be drawn apart from its count. The
      // strings are joined by newlines, so the count itself must lie within a single drawn string.
      for (const count of counts) expect(joined).toContain(count.split(' ').slice(1).join(' '));
      expect(joined).toContain('合计 60 人');
      expect(joined).toContain('研发最多（24 人）');
      // Computed shares would show up here, for example 24 of 60 as 40%. The pattern covers both
      // the half-width and the full-width percent sign.
      expect(drawn.filter((t) => /\d\s*[%％]/.test(t))).toEqual([]);
    },
  );

  it('holds for drafts it has never seen', () => {
    const figure = fc.oneof(
      fc.integer({ min: 0, max: 100 }).map((n) => `${n}%`),
      fc.integer({ min: 1, max: 99999 }).map((n) => `${n}人`),
      fc.constantFrom(
        '1.2万',
        '1,280万元',
        '76.5公斤',
        '15到30分钟',
        '3亿',
        '八成',
        '1月',
        '第3季度',
      ),
    );
    const word = fc.constantFrom(
      '搜索广告',
      '研发',
      '优势',
      '政策',
      '租房',
      '买房',
      '周一',
      '成本',
    );
    // Pieces are joined without a separator, so figures can touch each other, as in "1月50%", and a
    // paragraph may be nothing but punctuation.
    const paragraph = fc
      .array(fc.oneof(word, figure, fc.constantFrom('：', '，', '。')), {
        minLength: 1,
        maxLength: 8,
      })
      .map((p) => p.join(''));
    // Drafts rejected by the precondition are skipped and do not count towards the 40 runs.
    fc.assert(
      fc.property(
        fc.record({
          title: word,
          paragraphs: fc.array(paragraph, { minLength: 1, maxLength: 7 }),
          template: fc.constantFrom(...catalogue.templates.map((t) => t.code)),
          ratio: fc.constantFrom(...STUDIO_RATIOS),
        }),
        ({ ratio, ...input }) => {
          // Texts with nothing to draw are refused before drawing.
          fc.pre(hasSomethingToDraw(input) && readsSomething(input));
          expect(unexplainedNumbers(input, ratio)).toEqual([]);
        },
      ),
      { numRuns: 40 },
    );
  });
});
