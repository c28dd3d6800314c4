import type { ReactNode } from 'react';
import { useNavigator } from '#/core/navigation/navigator.tsx';
import { Icon } from './icon.tsx';
import './app-top-bar.css';

/**
 * The theme's top bar: transparent, centred title, and a back button that pops the page when
 * there is a page to go back to.
 */
export function AppTopBar({
  title,
  trailing,
  onBack,
}: {
  readonly title: ReactNode;
  readonly trailing?: ReactNode;
  /** Replaces the default pop. */
  readonly onBack?: () => void;
}) {
  const navigator = useNavigator();
  const canPop = navigator.canPop();
  return (
    <header className="app-top-bar">
      <span className="app-top-bar__leading">
        {canPop || onBack ? (
          <button
            type="button"
            className="app-top-bar__back"
            aria-label="返回"
            onClick={() => (onBack ? onBack() : navigator.maybePop())}
          >
            <Icon name="arrow_back_ios_new" size={22} />
          </button>
        ) : null}
      </span>
      <h1 className="app-top-bar__title">{title}</h1>
      <span className="app-top-bar__trailing">{trailing}</span>
    </header>
  );
}
