/*
 * Draws a two-tab shell that mounts either the home page or the profile page above a tab bar. A
 * tap stores the index twice: the state drives rendering, while the ref lets the delayed refresh
 * read the latest tab instead of the one captured at render. Tapping the profile tab, even when it
 * is already selected, schedules a data refresh after the next frame.
 */
import { useRef, useState } from 'react';
import { ProfilePage } from './app-pages.tsx';
import { useAppControllerForEvents } from '#/core/scope/app-scope.tsx';
import { useMounted } from '#/core/navigation/navigator.tsx';
import { Icon } from '#/core/widgets/icon.tsx';
import { HomePage } from '#/features/home/presentation/pages/home-page.tsx';
import './main-shell-page.css';

const tabs = [
  { label: '首页', icon: 'home' },
  { label: '我的', icon: 'person' },
] as const;

/**
 * Index into `tabs`; reordering that list also affects the `currentTab === 0` test below.
 */
const mineTab = 1;

/** Runs `callback` once after the next frame has been painted. */
function _afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export function MainShellPage() {
  const controller = useAppControllerForEvents();
  const [currentTab, setCurrentTab] = useState(0);
  const tabRef = useRef(0);
  const refreshScheduled = useRef(false);
  const mounted = useMounted();

  function _scheduleProfileRefresh(): void {
    // Taps made while a refresh is waiting collapse into one; the flag clears before the checks,
    // so a skipped refresh doesn't block later ones.
    if (refreshScheduled.current) return;
    refreshScheduled.current = true;
    _afterNextFrame(() => {
      refreshScheduled.current = false;
      // Skipped when the user went back to Home before the frame was drawn.
      if (!mounted.current || tabRef.current !== mineTab) return;
      // Swallows a failure, which would otherwise surface as an unhandled rejection.
      controller.refreshProfileData().catch(() => undefined);
    });
  }

  function _onTap(index: number): void {
    if (index !== tabRef.current) {
      tabRef.current = index;
      setCurrentTab(index);
    }
    if (index === mineTab) _scheduleProfileRefresh();
  }

  return (
    <main className="main-shell">
      <div className="main-shell__body">{currentTab === 0 ? <HomePage /> : <ProfilePage />}</div>
      <div className="main-shell__bar" role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            className="main-shell__tab"
            aria-selected={currentTab === index}
            onClick={() => _onTap(index)}
          >
            <Icon name={tab.icon} className="main-shell__tab-icon" />
            {tab.label}
          </button>
        ))}
      </div>
    </main>
  );
}
