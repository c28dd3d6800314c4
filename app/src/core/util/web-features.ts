// Guards for the newer web features the app uses. The app asks for a WebView that has all of them
// (`android.minWebViewVersion` in capacitor.config.ts), so an older one gets the update page; these
// keep a page that does run on one from failing outright.

/** A signal that aborts after `ms` (`AbortSignal.timeout` where there is one). */
export function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(
    () => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')),
    ms,
  );
  return controller.signal;
}

/** The user-perceived characters of `text` (code points where `Intl.Segmenter` is missing). */
export interface GraphemeSegment {
  readonly segment: string;
  readonly index: number;
}

const _segmenter =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
    : null;

export function* graphemeSegments(text: string): Generator<GraphemeSegment> {
  if (_segmenter) {
    for (const { segment, index } of _segmenter.segment(text)) yield { segment, index };
    return;
  }
  let index = 0;
  for (const segment of text) {
    yield { segment, index };
    index += segment.length;
  }
}
