import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KNOWLEDGE_CARD, type Catalogue } from './catalogue.ts';

const rendererNodeEntry = fileURLToPath(
  new URL('../../../packages/chart-studio/src/node/index.ts', import.meta.url),
);

/**
 * Home tiles show covers 4:3 (object-fit: cover). The engine draws the demo in its own 4:3 cover
 * frame (a landscape composition at the tile's shape), so the tile neither crops nor letterboxes.
 */
export const COVER_RATIO = '4:3';
export const COVER_SIZE = { width: 640, height: 480 } as const;
/** Width of the engine's cover frame at scale 1 (1440 × 1080). */
const COVER_FRAME_WIDTH = 1440;
/** Knowledge-card style tiles show the whole card (object-fit: contain): a 3:4 card, small. */
export const STYLE_COVER_RATIO = '3:4';
export const STYLE_COVER_SCALE = 0.4;

/** The pixel size of a cover of this kind. */
export function coverPixelSize(job: Pick<CoverJob, 'key'>): { width: number; height: number } {
  if (job.key.startsWith(`${KNOWLEDGE_CARD}/`)) {
    return {
      width: Math.round(1080 * STYLE_COVER_SCALE),
      height: Math.round(1440 * STYLE_COVER_SCALE),
    };
  }
  return COVER_SIZE;
}

export interface CoverJob {
  /** Catalogue cover key. */
  key: string;
  kind: 'chart' | 'knowledge-card';
  code: string;
  name: string;
  title: string;
  content: string;
  palette: readonly string[];
}

export function coverJobs(catalogue: Catalogue): CoverJob[] {
  const charts = catalogue.templates.map((t): CoverJob => ({
    key: t.code,
    kind: t.code === KNOWLEDGE_CARD ? 'knowledge-card' : 'chart',
    code: t.code,
    name: t.name,
    title: t.demoTitle,
    content: t.demoContent,
    palette: t.palette,
  }));
  const styles = catalogue.data.knowledgeCards.styles.map((s): CoverJob => ({
    key: `${KNOWLEDGE_CARD}/${s.code}`,
    kind: 'knowledge-card',
    code: s.code,
    name: s.name,
    title: s.demoTitle,
    content: s.demoContent,
    palette: s.palette,
  }));
  return [...charts, ...styles];
}

/** "#RRGGBB" / "#AARRGGBB" to 0xAARRGGBB. */
export function argb(color: string): number {
  const hex = color.replace('#', '');
  return Number.parseInt(hex.length === 6 ? `FF${hex}` : hex, 16) >>> 0;
}

type Renderer = (job: CoverJob) => Promise<Uint8Array>;

/** A digest of the engine's sources: any change to the drawing draws the covers anew. */
function rendererVersion(): string {
  const root = dirname(dirname(rendererNodeEntry));
  const hash = createHash('sha256');
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) hash.update(entry.name).update(readFileSync(path));
    }
  };
  walk(root);
  return hash.digest('hex').slice(0, 16);
}

async function loadRenderer(): Promise<Renderer> {
  const { renderStudioPng } = await import('@mirelo/chart-studio');
  const node = await import('@mirelo/chart-studio/node');
  const fonts = node.registerStudioFonts();
  const base = node.createStudioNodeBackend();
  return (job) => {
    const palette = job.palette.map(argb);
    const lines = job.content.split('\n').filter((line) => line.trim() !== '');
    const common = {
      title: job.title,
      paragraphs: lines,
      content: job.content,
      palette,
      emoji: fonts.emoji,
    };
    if (job.key.startsWith(`${KNOWLEDGE_CARD}/`)) {
      return renderStudioPng(base, {
        ...common,
        template: KNOWLEDGE_CARD,
        cardStyle: job.code,
        aspectRatio: STYLE_COVER_RATIO,
        scale: STYLE_COVER_SCALE,
      });
    }
    return renderStudioPng(base, {
      ...common,
      template: job.code,
      aspectRatio: COVER_RATIO,
      scale: COVER_SIZE.width / COVER_FRAME_WIDTH,
    });
  };
}

/** Cached by content: a changed demo, palette or renderer version draws a new cover. */
export function coverFileName(job: CoverJob, rendererVersion: string): string {
  const digest = createHash('sha256')
    .update(JSON.stringify([rendererVersion, COVER_RATIO, COVER_SIZE, STYLE_COVER_SCALE, job]))
    .digest('hex')
    .slice(0, 16);
  const slug = job.key.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  return `cover-${slug}-${digest}.png`;
}

/**
 * Gives every catalogue entry its cover: cached files at once, missing ones drawn one by one in
 * the background once the service is ready. Without the renderer, covers stay empty.
 */
export function startCoverRendering(app: FastifyInstance): void {
  if (!existsSync(rendererNodeEntry)) return;
  const version = rendererVersion();
  const missing: { job: CoverJob; name: string }[] = [];
  const findStored = async () => {
    for (const job of coverJobs(app.catalogue)) {
      const name = coverFileName(job, version);
      if (await app.fileStore.exists(name)) app.catalogue.setCover(job.key, name);
      else missing.push({ job, name });
    }
  };

  let closing = false;
  let running: Promise<void> = Promise.resolve();
  const drawMissing = async () => {
    const render = await loadRenderer();
    for (const { job, name } of missing) {
      if (closing) return;
      try {
        const png = await render(job);
        await app.fileStore.save(png, { ext: 'png', name });
        app.catalogue.setCover(job.key, name);
      } catch (err) {
        app.log.warn({ err, cover: job.key }, 'cover not rendered');
      }
      // Let requests through between covers.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  app.addHook('onReady', async () => {
    // Stored covers are answered from the first request on; missing ones follow.
    await findStored();
    if (missing.length === 0) return;
    running = drawMissing().catch((err: unknown) => app.log.warn({ err }, 'covers not rendered'));
  });
  app.addHook('onClose', async () => {
    closing = true;
    await running;
  });
}
