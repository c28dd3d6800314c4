// Text layout on long texts: full drawings (draw and PNG encode) whose time is mostly line
// breaking, against an ordinary chart drawn in the same run. Each case runs in its own process
// with a time limit, so a layout that never ends is reported instead of stalling the run.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { renderChartPng, renderKnowledgeCardPng } from '@mirelo/chart-renderer';
import { createNodeChartBackend, registerChineseFonts } from '@mirelo/chart-renderer/node';
import { PRESET_DRAFTS, SAMPLE_TEMPLATES } from '../chart-samples.ts';

/**
 * The first argument picks one of two roles. Without it the script is the parent: it starts itself
 * once per case, collects the times and prints them against the floor. With a case name it is the
 * child, which draws that case twice and prints only the second time in milliseconds. The keys of
 * `cases` serve as argument, label and floor lookup, so a renamed floor case must be changed there
 * too.
 */
const LIMIT_MS = 60_000;
const palette = [0xff5a7cff, 0xff90a8ff];
const sentence =
  '知识管理的核心在于把零散的信息整理成可以复用的结构，读书笔记和项目复盘都是很好的素材。';
/**
 * A line break goes before every fifth sentence, and the cut at `n` may fall inside a sentence.
 */
const prose = (n: number) => {
  let text = '';
  for (let i = 0; text.length < n; i++) text += (i % 5 === 4 ? '\n' : '') + sentence;
  return text.slice(0, n);
};

const cases: Record<string, () => Promise<unknown>> = {
  'ordinary chart (floor)': () => {
    const sample = PRESET_DRAFTS.find((d) => d.name === 'pie') ?? PRESET_DRAFTS[0]!;
    const template = SAMPLE_TEMPLATES.find((t) => t.code === 'pie') ?? SAMPLE_TEMPLATES[0]!;
    return renderChartPng(createNodeChartBackend(), {
      draft: sample.draft,
      paragraphs: sample.paragraphs,
      aspectRatio: '9:16',
      template,
    });
  },
  'knowledge card, 800 characters': () => card(prose(800)),
  'knowledge card, 5 000 characters': () => card(prose(5000)),
  'knowledge card, one 10 000-character word': () => card('a'.repeat(10_000)),
  'chart with a 200 000-character title': () =>
    renderChartPng(createNodeChartBackend(), {
      draft: { title: '标'.repeat(200_000), content: '搜索：34%\n视频：28%\n内容：22%' },
      paragraphs: [],
      aspectRatio: '9:16',
      template: { code: 'pie', name: '饼图', palette },
    }),
};

function card(content: string) {
  return renderKnowledgeCardPng(createNodeChartBackend(), {
    title: '知识卡片',
    content,
    aspectRatio: '3:4',
    palette,
  });
}

const [, , only] = process.argv;
if (only) {
  registerChineseFonts();
  await cases[only]!(); // warm-up: fonts, canvases, caches
  const started = performance.now();
  await cases[only]!();
  console.log(String(performance.now() - started));
} else {
  const self = fileURLToPath(import.meta.url);
  const times = new Map<string, number | null>();
  for (const name of Object.keys(cases)) {
    // The call blocks, so cases never compete with each other for the processor.
    const run = spawnSync(process.execPath, ['--import', 'tsx', self, name], {
      encoding: 'utf8',
      timeout: LIMIT_MS * 2,
    });
    // The time is the last line, so earlier output does no harm. Empty output converts to 0, a
    // finite number, so the exit status must be checked as well.
    const ms = Number(run.stdout.trim().split('\n').at(-1));
    times.set(name, run.status === 0 && Number.isFinite(ms) ? ms : null);
  }
  // If the floor case failed, every ratio prints as NaN while the plain times remain usable.
  const floor = times.get('ordinary chart (floor)') ?? NaN;
  for (const [name, ms] of times) {
    const shown = ms === null ? `> ${(LIMIT_MS * 2) / 1000} s (stopped)` : `${ms.toFixed(0)} ms`;
    const ratio = ms === null ? '' : `  ${(ms / floor).toFixed(1)}× the floor`;
    console.log(`${name.padEnd(44)} ${shown.padStart(12)}${ratio}`);
  }
}
