/*
 * Holds the catalogue and task creation to the ratio list exported by the renderer. The real
 * catalogue is loaded once and shared: its own ratios are checked first, then it is passed to
 * `prepareTask` with good, blank and bad ratios. No service is started; the functions are called
 * directly.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHART_RATIOS, DEFAULT_CHART_RATIO } from '@mirelo/chart-renderer/ratios';
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from '../src/catalogue/catalogue.ts';
import { prepareTask } from '../src/generation/task-request.ts';

// The ratios come from the renderer's list; the catalogue and task creation may not know others.
const configDir = fileURLToPath(new URL('../config', import.meta.url));
const catalogue = loadCatalogue(configDir);

describe('chart ratios', () => {
  it('offers only known ratios on the knowledge-card page, the default among them', () => {
    const { aspectRatios, defaultAspectRatio } = catalogue.data.knowledgeCards;
    expect(aspectRatios.length).toBeGreaterThan(0);
    for (const ratio of aspectRatios) expect(CHART_RATIOS).toContain(ratio);
    expect(CHART_RATIOS).toContain(defaultAspectRatio);
  });

  // Copies the real catalogue and adds one ratio, so that ratio is the only change that can make
  // loading fail. The `finally` removes the folder even when the expectation throws.
  it('refuses a catalogue that names a ratio nothing draws', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-catalogue-'));
    try {
      const raw = JSON.parse(readFileSync(join(configDir, 'catalogue.json'), 'utf8'));
      raw.knowledgeCards.aspectRatios = [...raw.knowledgeCards.aspectRatios, '21:9'];
      writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(raw));
      expect(() => loadCatalogue(dir)).toThrow('unknown ratio "21:9"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Everything but the ratio is fixed, so a refusal can be put down to the ratio.
  const task = (aspectRatio?: string) =>
    prepareTask({ chartType: 'pie', resolution: '1K', content: '甲：1', aspectRatio }, catalogue);

  it.each(CHART_RATIOS)('takes %s for a task', (ratio) => {
    expect(task(ratio).aspectRatio).toBe(ratio);
    expect(task(` ${ratio} `).job.aspectRatio).toBe(ratio);
  });

  it.each([undefined, '', '  '])('draws %j at the default ratio', (ratio) => {
    expect(task(ratio).aspectRatio).toBe(DEFAULT_CHART_RATIO);
  });

  // `16：9` has a full-width colon. `constructor` is a name every plain object inherits, so a
  // careless key lookup would accept it.
  it.each(['21:9', '9:16:1', '16：9', 'constructor'])('refuses %j, naming the ratios', (ratio) => {
    expect(() => task(ratio)).toThrow(`可选 ${CHART_RATIOS.join('、')}`);
  });
});
