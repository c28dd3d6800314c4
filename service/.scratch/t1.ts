/*
 * Renders a few charts directly and decodes the images again, printing the size the renderer
 * reports beside the real sizes of chart and cover, then the byte counts, the drawing time and the
 * total time.
 */
import { renderChartJob } from '/work/main/service/src/generation/chart-drawing.ts';
import { loadImage } from '@napi-rs/canvas';
// The first job appears twice, so its second row shows the time without first-run costs.
for (const [ct, ratio, scale] of [['pie','9:16',1],['pie','9:16',1],['line','16:9',2],['knowledge-card','3:4',1]] as const) {
  const t = Date.now();
  const out = await renderChartJob({ chartType: ct, templateName: '饼图', palette: [0xff5a7cff, 0xff90a8ff], title: '测试标题', content: '搜索广告：预算占比34%\n\n短视频：预算占比28%\n\n内容种草：22%\n\n私域：16%', paragraphs: [], aspectRatio: ratio, scale, cardStyle: '' });
  const img = await loadImage(Buffer.from(out.png));
  const cov = await loadImage(Buffer.from(out.cover));
  console.log(ct, ratio, scale, out.width, out.height, img.width, img.height, cov.width, cov.height, out.png.byteLength, out.cover.byteLength, Math.round(out.drawMs), Date.now() - t);
}
