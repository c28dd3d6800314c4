/*
 * Draws charts and knowledge cards on real canvases through the Node backend and checks what can
 * be read back: pixel colours, the texts passed to fillText and the size in the PNG header. The
 * renderer's geometry helpers supply many of the sample positions, and literal numbers beside them
 * fix the helpers themselves. A wrapped backend makes drawing or encoding fail on purpose, to
 * reach the plain chart and the export error.
 */
import { Canvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  CHART_RATIOS,
  DEFAULT_CHART_RATIO,
  REVIEW_CANVAS_SIZES,
  _canvasSizeForRatio,
  _chartLayoutFor,
  _lighten,
  chartPixelSize,
  compareColumns,
  drawChart,
  drawKnowledgeCard,
  fishboneBoneX,
  linePoints,
  loopNodes,
  FISHBONE_SPINE_Y,
  pieCenter,
  pieShares,
  _extractItems,
  renderChart,
  renderChartImage,
  renderKnowledgeCardPng,
  type ChartBackend,
  type ChartRequest,
} from '../src/internal.ts';
import { createNodeChartBackend } from '../src/node/index.ts';

const backend = createNodeChartBackend();
/**
 * themeForPalette takes the first and last colour, so a palette of these two passes both through
 * unchanged; with a single colour it would use its defaults.
 */
const PRIMARY = 0xff5a7cff;
const SECONDARY = 0xff90a8ff;

/**
 * Overrides are spread last and replace whole top-level fields, so an overriding draft has to
 * bring both its title and its content.
 */
function request(code: string, name = '模板', overrides: Partial<ChartRequest> = {}): ChartRequest {
  return {
    draft: { title: '标题', content: '甲：一，二\n乙：三，四\n丙：五，六\n丁：七，八' },
    paragraphs: [],
    aspectRatio: '9:16',
    template: { code, name, palette: [PRIMARY, SECONDARY] },
    ...overrides,
  };
}

/**
 * Position as passed to fillText and width in the font of that moment. The bounds checks below
 * treat x as the left edge of the text.
 */
interface Drawn {
  text: string;
  x: number;
  y: number;
  width: number;
}

/** Draws a chart on a real canvas, keeping the canvas and every text drawn. */
function draw(req: ChartRequest, paint: typeof drawChart = drawChart) {
  // The canvas has the unscaled size, so layout coordinates can be used directly as pixel
  // positions.
  const size = _canvasSizeForRatio(req.aspectRatio);
  const canvas = new Canvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  const texts: Drawn[] = [];
  // Bound before the method is replaced: the recorder still has to draw, and the native method
  // needs the context as its receiver.
  const fillText = ctx.fillText.bind(ctx);
  ctx.fillText = (text: string, x: number, y: number) => {
    // Measured at the time of the call, because the font of the context changes between texts.
    texts.push({ text, x, y, width: ctx.measureText(text).width });
    fillText(text, x, y);
  };
  paint(ctx, req);
  return { canvas, ctx, texts };
}

function pixel(ctx: SKRSContext2D, x: number, y: number): number {
  const [r, g, b, a] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
  // getImageData returns RGBA bytes, packed here as 0xAARRGGBB. An alpha of 255 shifted by 24 sets
  // the sign bit, so without >>> 0 an opaque pixel would be negative and never equal a constant
  // such as 0xff5a7cff.
  return ((a! << 24) | (r! << 16) | (g! << 8) | b!) >>> 0;
}

function expectColor(actual: number, expected: number, tolerance = 3): void {
  const channels = (c: number) => [(c >>> 24) & 255, (c >> 16) & 255, (c >> 8) & 255, c & 255];
  const a = channels(actual);
  const e = channels(expected);
  // Channels are compared one by one. On the packed numbers a difference of 1 in red would count
  // as 65536.
  const off = a.map((v, i) => Math.abs(v - e[i]!));
  expect(
    Math.max(...off),
    `#${actual.toString(16)} vs #${expected.toString(16)}`,
  ).toBeLessThanOrEqual(tolerance);
}

function pngSize(png: Uint8Array): [number, number] {
  // A PNG starts with 8 signature bytes, then the length and type of the IHDR chunk, so width and
  // height sit at 16 and 20, big-endian as DataView reads by default. The byte offset matters when
  // the array is a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

describe('canvas size', () => {
  it.each([
    [' 16:9 ', 1600, 900],
    ['1:1', 1200, 1200],
    ['3:4', 1200, 1600],
    ['2:3', 1200, 1800],
    ['4:5', 1200, 1500],
    ['9:16', 1080, 1920],
  ])('%j is %i × %i', (ratio, width, height) => {
    // Blanks around the ratio are ignored, as the ' 16:9 ' case shows.
    expect(_canvasSizeForRatio(ratio)).toEqual({ width, height });
  });

  it('has a size for every ratio of the shared list, the default among them', () => {
    // A ratio added to the list without a size fails here.
    for (const ratio of CHART_RATIOS)
      expect(chartPixelSize(ratio)).toEqual(REVIEW_CANVAS_SIZES[ratio]);
    expect(CHART_RATIOS).toContain(DEFAULT_CHART_RATIO);
  });

  // An unknown ratio used to be drawn at 1080 × 1920 without a word.
  it.each(['', '21:9', '16：9', '9:16:1', 'constructor'])('refuses %j', async (ratio) => {
    // 'constructor' is a name that plain objects inherit, so a bare lookup in a size table would
    // find a function instead of nothing. '16：9' has a full-width colon.
    expect(() => _canvasSizeForRatio(ratio)).toThrow(RangeError);
    expect(() => chartPixelSize(ratio)).toThrow(RangeError);
    // An unknown ratio has to reject; it must not end in the fallback variant, which is meant for
    // failed drawings.
    await expect(
      renderChart(backend, request('pie', '饼图', { aspectRatio: ratio })),
    ).rejects.toThrow('unknown aspect ratio');
    await expect(
      renderKnowledgeCardPng(backend, {
        title: '卡片',
        content: '内容',
        aspectRatio: ratio,
        palette: [PRIMARY],
      }),
    ).rejects.toThrow('unknown aspect ratio');
  });

  it('draws "2K" at twice the pixels of "1K"', async () => {
    const png = await renderChartImage(
      backend,
      request('pie', '饼图', { aspectRatio: '4:5', scale: 2 }),
    );
    // 4:5 is 1200 × 1500, doubled on both sides by the scale.
    expect(pngSize(png)).toEqual([2400, 3000]);
    expect(chartPixelSize('4:5', 2)).toEqual({ width: 2400, height: 3000 });
  });
});

describe('layout by template code', () => {
  it.each([
    ['pie', '饼图', 'pie'],
    ['Pie', '饼图', 'info'],
    ['bar', '柱状图', 'info'],
    ['swot', 'SWOT 分析', 'swot-cover'],
    ['pest', '我的 SWOT', 'swot-cover'],
    ['swot', 'swot 分析', 'quadrant'],
    ['pest', 'PEST 分析', 'quadrant'],
    ['line', '折线图', 'line'],
    ['knowledge-card', '知识卡片', 'info'],
  ])('%s named %s draws %s', (code, name, layout) => {
    // Codes and names are matched by case. 'SWOT' in the name wins over the code, so 'pest' named
    // '我的 SWOT' gets the cover, while 'swot' with a lower-case name falls to the quadrant layout.
    expect(_chartLayoutFor(code, name)).toBe(layout);
  });

  it.each(['Pie', 'bar'])(
    '%s draws the info layout with the template name in the badge',
    (code) => {
      const { ctx, texts } = draw(request(code, '我的模板'));
      const W = 1080;
      // The vertical range picks the badge's text out of those drawn, since the template name may
      // appear elsewhere too.
      const badge = texts.find((t) => t.text === '我的模板' && t.y > 332 && t.y < 378);
      expect(badge).toBeDefined();
      // The badge spans x 844 to 972 with 12 pixels of padding, so its text starts at 856 or
      // later; the half pixel below allows for rounding in the measured width.
      expect(badge!.x).toBeGreaterThanOrEqual(W - 236 + 12);
      expect(badge!.x + badge!.width).toBeLessThanOrEqual(W - 236 + 128 + 0.5);
      // Five pixels from the left edge is inside the padding, so the sample hits the badge's fill
      // and not a glyph.
      expectColor(pixel(ctx, W - 236 + 5, 332 + 23), PRIMARY);
      // The first info card, filled with the tint.
      expectColor(pixel(ctx, 130, 360 + 150), _lighten(PRIMARY, 0.42));
    },
  );

  it('draws the SWOT cover only for a name with "SWOT" in capitals', () => {
    expect(draw(request('swot', 'SWOT 分析')).texts.map((t) => t.text)).toContain('STRENGTHS');
    const plain = draw(request('swot', 'swot 分析')).texts.map((t) => t.text);
    expect(plain).not.toContain('STRENGTHS');
    expect(plain).toContain('swot 分析');
  });
});

describe('fallback', () => {
  // Wraps a working backend. 'draw' breaks only the first context handed out, so the second
  // attempt can succeed; 'encode' returns no bytes on every call. The counter lives on the
  // returned object, where the test reads it.
  function failingBackend(failOn: 'draw' | 'encode'): ChartBackend<Canvas> & { attempts: number } {
    const inner = createNodeChartBackend();
    const wrapped = {
      attempts: 0,
      createCanvas: (w: number, h: number) => inner.createCanvas(w, h),
      getContext(canvas: Canvas) {
        wrapped.attempts++;
        const ctx = inner.getContext(canvas);
        if (failOn === 'draw' && wrapped.attempts === 1) {
          // Only arc throws, so the failure comes in the middle of a drawing that has already
          // begun.
          ctx.arc = () => {
            throw new Error('boom');
          };
        }
        return ctx;
      },
      async encodePng(canvas: Canvas) {
        return failOn === 'encode' ? new Uint8Array(0) : inner.encodePng(canvas);
      },
    };
    return wrapped;
  }

  it('replaces a failed main rendering with the plain chart', async () => {
    const failing = failingBackend('draw');
    const result = await renderChart(failing, request('pie', '饼图'));
    expect(result.variant).toBe('fallback');
    expect(pngSize(result.png)).toEqual([1080, 1920]);
    // One context for the main drawing and one for the fallback.
    expect(failing.attempts).toBe(2);
    // The fallback's flat background and its blue badge, read back from the PNG itself.
    const image = await loadImage(Buffer.from(result.png));
    const canvas = new Canvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    expectColor(pixel(ctx, 10, 10), 0xfff7f9fd);
    expectColor(pixel(ctx, 1080 - 236 + 5, 332 + 23), 0xff2f6fed);
  });

  it('reports an encoder that gives nothing', async () => {
    // Empty output must become an error and not be passed on as an image.
    await expect(renderChart(failingBackend('encode'), request('pie'))).rejects.toThrow(
      '本地图表导出失败',
    );
  });
});

describe('layout geometry on 1080 × 1920', () => {
  it('centres the pie ring at (334.8, 820) with radius 182', () => {
    const req = request('pie', '饼图');
    const { ctx } = draw(req);
    const center = pieCenter(1080);
    expect(center).toEqual({ x: 334.8, y: 820 });
    // The shares are worked out again from the same request. They depend only on its text, so they
    // match the segments already drawn.
    const shares = pieShares(_extractItems(req.draft, req.paragraphs));
    // The middle of the second segment is the secondary colour; just outside and inside the
    // ring is the white panel.
    const angle = -Math.PI / 2 + (2 * Math.PI * (shares[0]! + shares[1]! / 2)) / 100;
    // Angles run clockwise from twelve o'clock, because y grows downwards on a canvas. With shares
    // of 30 and 20 the middle of the second segment is at 40 %, or -90° + 144° = 54°.
    const at = (r: number) =>
      pixel(ctx, center.x + r * Math.cos(angle), center.y + r * Math.sin(angle));
    expectColor(at(182), SECONDARY);
    expectColor(at(182 - 20), SECONDARY);
    expectColor(at(182 + 20), SECONDARY);
    // The ring is still coloured 20 pixels either side of its radius and no longer at 34, which
    // bounds the stroke width from both sides.
    for (const r of [182 - 34, 182 + 34]) expect(at(r)).not.toBe(SECONDARY);
    expectColor(at(182 + 34), 0xffffffff, 8);
  });

  it('meets the spine with the fishbone bones at x = 302, 474, 646, 818', () => {
    const { ctx } = draw(request('fishbone', '鱼骨图'));
    const xs = [0, 1, 2, 3].map((i) => fishboneBoneX(1080, i));
    expect(xs).toEqual([302, 474, 646, 818]);
    xs.forEach((x, i) => {
      // Even bones end at y 552 and odd ones at 1146, each 66 pixels left of where it meets the
      // spine.
      const y = i % 2 === 0 ? 552 : 1146;
      const t = 0.3;
      // A point 30 % of the way out from the spine: for the first bone x is 302 - 19.8 = 282.2.
      const px = x - 66 * t;
      const py = FISHBONE_SPINE_Y + (y - FISHBONE_SPINE_Y) * t;
      expectColor(pixel(ctx, px, py), i % 2 === 0 ? SECONDARY : PRIMARY);
      // Ten pixels to the side the colour must differ, which shows a line and not a filled area.
      expect(pixel(ctx, px + 10, py)).not.toBe(pixel(ctx, px, py));
    });
  });

  it('spans the compare columns over x 116–531 and 567–982', () => {
    const { ctx } = draw(request('compare', '对比图'));
    const { c, x2 } = compareColumns(1080);
    // Both columns are 415 wide with a gap of 36 between them.
    expect([116, 116 + c, x2, x2 + c]).toEqual([116, 531, 567, 982]);
    const y = 1000;
    // The samples lie two pixels inside the left and right edges of each column, so a shift of a
    // few pixels is noticed.
    expectColor(pixel(ctx, 118, y), 0xff596b83);
    expectColor(pixel(ctx, 529, y), 0xff596b83);
    expectColor(pixel(ctx, 569, y), 0xff2e626c);
    expectColor(pixel(ctx, 980, y), 0xff2e626c);
    // The dark backdrop shows just left of the first column and at both ends of the gap, but no
    // longer at 985, three pixels past the second column.
    for (const x of [113, 533, 565]) expectColor(pixel(ctx, x, y), 0xff273244);
    expect(pixel(ctx, 985, y)).not.toBe(0xff273244);
  });
});

describe('flow layout positions', () => {
  it.each([
    [
      1080,
      1920,
      [
        [540, 897.6],
        [756, 1113.6],
        [540, 1329.6],
        [324, 1113.6],
      ],
    ],
    [
      1600,
      900,
      [
        [800, 342],
        [980, 522],
        [800, 702],
        [620, 522],
      ],
    ],
  ])('places the loop nodes on %i × %i clockwise from the top', (width, height, expected) => {
    // Both sizes fit a centre at half the width and 58 % of the height, with a radius of 20 % of
    // the shorter side: for 1080 × 1920 that is (540, 1113.6) and 216. The order is top, right,
    // bottom, left.
    const nodes = loopNodes({ width, height }).map((p) => [p.x, p.y]);
    // Compared to six decimals, since such fractions are not exact in floating point.
    nodes.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i]![0]!, 6);
      expect(y).toBeCloseTo(expected[i]![1]!, 6);
    });
  });

  it('fixes the line points by the title and item titles, between y 652 and 924', () => {
    const items = _extractItems({ title: '', content: '一\n二\n三\n四\n五' }, []);
    const points = linePoints(1080, '趋势', items);
    // _extractItems repeats the five items up to eight, yet there are five points, spaced (926 -
    // 182) / 4 = 186 apart.
    expect(points.map((p) => p.x)).toEqual([182, 368, 554, 740, 926]);
    for (const p of points) expect(p.y).toBeGreaterThanOrEqual(652);
    for (const p of points) expect(p.y).toBeLessThanOrEqual(924);
    expect(linePoints(1080, '趋势', items)).toEqual(points);
    const variants = ['趋势 ', '趋', '趋势!'].map((t) =>
      linePoints(1080, t, items).map((p) => p.y),
    );
    // One differing title is enough, because two seeds may happen to give the same heights.
    expect(variants.some((ys) => ys.join() !== points.map((p) => p.y).join())).toBe(true);
  });
});

describe('knowledge card', () => {
  const long = '长期主义的增长团队每周复盘渠道数据，并据此调整投放节奏与内容方向'.repeat(12);
  it.each(['9:16', '3:4', '1:1', '4:5', '2:3', '16:9'])(
    'keeps every text inside the %s canvas',
    (ratio) => {
      // The contents range from far more text than fits easily to none at all, and the card must
      // stay within its margins for each of them.
      for (const content of [
        long,
        '方案A：社群裂变优先，启动周期7天\n\n方案B：内容订阅，启动周期15天',
        '',
      ]) {
        const { width: W, height: H } = _canvasSizeForRatio(ratio);
        // The chart request only supplies the ratio for the canvas size; the painter ignores the
        // rest and draws the card.
        const { texts } = draw(request('x', 'x', { aspectRatio: ratio }), (ctx) =>
          drawKnowledgeCard(ctx, {
            title: '知识卡片标题',
            content,
            aspectRatio: ratio,
            palette: [PRIMARY],
          }),
        );
        // Guards the loop below, which would pass without checking anything if no text were drawn.
        expect(texts.length).toBeGreaterThan(2);
        for (const t of texts) {
          expect(t.x).toBeGreaterThanOrEqual(48);
          expect(t.x + t.width).toBeLessThanOrEqual(W - 48);
          expect(t.y).toBeLessThanOrEqual(H - 80);
        }
      }
    },
  );

  it('renders at the scale asked for', async () => {
    const png = await renderKnowledgeCardPng(backend, {
      title: '番茄工作法',
      content: '专注：25分钟\n休息：5分钟\n循环：四轮后长休',
      aspectRatio: '16:9',
      palette: [0xfff8953a, 0xffffc27a],
      scale: 2,
    });
    // 16:9 is 1600 × 900, doubled by the scale.
    expect(pngSize(png)).toEqual([3200, 1800]);
  });
});
