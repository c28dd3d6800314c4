// The drawing code of the on-device renderer arrives in chunks of its own; a dropped connection
// while one is fetched shows this text, never the platform's chunk address, and the next chart
// fetches it again.
export const chartRendererLoadFailedMessage = '图表绘制组件加载失败，请检查网络后重试';

export function chartRendererLoadFailed(cause: unknown): Error {
  return new Error(chartRendererLoadFailedMessage, { cause });
}
