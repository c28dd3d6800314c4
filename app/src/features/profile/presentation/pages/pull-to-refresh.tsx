/*
 * Touch events on the scroller become an indicator height, and the release decides whether to
 * refresh. A gesture is live only while `start` holds the finger's first y: moves and releases do
 * nothing while it is null, so a drag that began further down the list stays an ordinary scroll.
 */
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { useMounted } from '#/core/navigation/navigator.tsx';

const triggerDistance = 64;
const maxDistance = 96;

/**
 * A scrolling list that can always be pulled down, even when it is short; past the trigger
 * distance it runs `onRefresh` and keeps the spinner until that ends.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const mounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  function _onTouchStart(event: React.TouchEvent): void {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = event.touches[0]?.clientY ?? null;
  }

  function _onTouchMove(event: React.TouchEvent): void {
    if (start.current === null) return;
    const delta = (event.touches[0]?.clientY ?? start.current) - start.current;
    setPull(delta > 0 ? Math.min(maxDistance, delta * 0.5) : 0);
  }

  async function _onTouchEnd(): Promise<void> {
    if (start.current === null) return;
    start.current = null;
    // The bar is 64 * 0.75 = 48, and the pull is half the finger's travel. A drag of 96 px
    // therefore refreshes, while 90 px gives 45 and only springs back.
    const reached = pull >= triggerDistance * 0.75;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // The list may have been unmounted while `onRefresh` ran. `finally` also ends the spinner
      // when the refresh rejects.
      if (mounted.current) setRefreshing(false);
    }
  }

  const offset = refreshing ? 48 : pull;
  return (
    <div
      ref={scroller}
      className="pull-to-refresh"
      onTouchStart={_onTouchStart}
      onTouchMove={_onTouchMove}
      onTouchEnd={() => void _onTouchEnd()}
      onTouchCancel={() => void _onTouchEnd()}
    >
      <div
        className="pull-to-refresh__indicator"
        data-testid="refresh-indicator"
        data-refreshing={refreshing || undefined}
        style={{ height: offset, opacity: offset > 0 ? 1 : 0 }}
      >
        <span
          className={
            refreshing ? 'pull-to-refresh__spinner is-spinning' : 'pull-to-refresh__spinner'
          }
        />
      </div>
      {children}
    </div>
  );
}
