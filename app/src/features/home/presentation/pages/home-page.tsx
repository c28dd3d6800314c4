/*
 * Draws the home page: search entry, banner, feature buttons and a grid of templates. Catalogue,
 * user and search placeholder are read from the app controller, and the user's channel policy
 * decides which entries appear. Opening a template selects it in the controller and then pushes
 * the input page. The grid is built in batches, driven by an invisible marker element below the
 * last card.
 */
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { AppRoutes, InputPageArgs } from '#/core/navigation/app-routes.ts';
import {
  useAppControllerForEvents,
  useAppSelector,
  type ScopedController,
} from '#/core/scope/app-scope.tsx';
import { useNavigator, type Navigator } from '#/core/navigation/navigator.tsx';
import {
  ChannelPolicy,
  knowledgeCardTemplateCode,
  type ChartTemplate,
} from '#/core/models/app-models.ts';
import { assetUrl } from '#/core/widgets/asset-url.ts';
import { Icon } from '#/core/widgets/icon.tsx';
import { TemplateGridCard } from '#/features/home/presentation/widgets/template-grid-card.tsx';
import './home-page.css';

const bannerAsset = 'assets/generated/home_banner.webp';
const smartChartAsset = 'assets/main/zntb@3x.webp';
const knowledgeCardAsset = 'assets/main/zskp@3x.webp';

/** Tiles built at first; more follow as the grid scrolls into view. */
const gridBatch = 8;

// A picture that cannot be loaded leaves its space empty rather than a broken-image glyph.
function _hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  // Hiding by visibility keeps the element's box, so the layout around it does not shift; display
  // none would let the space collapse.
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * Knowledge cards have their own button above the grid, so their template is taken out here, while
 * the controller's catalogue keeps it.
 */
export function homeTemplates(templates: readonly ChartTemplate[]): readonly ChartTemplate[] {
  return templates.filter((template) => template.code !== knowledgeCardTemplateCode);
}

function _openTemplate(
  controller: ScopedController,
  navigator: Navigator,
  template: ChartTemplate,
) {
  // Selected before the push, so the controller already holds the template when the input page
  // opens. The page also receives it in its arguments.
  controller.selectTemplate(template);
  void navigator.push(AppRoutes.input, new InputPageArgs(template));
}

export function HomePage() {
  const controller = useAppControllerForEvents();
  const { user, catalogue, searchPlaceholder } = useAppSelector((c) => ({
    user: c.currentUser,
    catalogue: c.templates,
    searchPlaceholder: c._resolvedHomeDiscovery().searchPlaceholder,
  }));
  const navigator = useNavigator();
  // Without a current user a policy built from its defaults applies, so the code below need not
  // deal with a missing one.
  const policy = user?.channelPolicy ?? new ChannelPolicy();
  const templates = homeTemplates(catalogue);
  // The two buttons are hidden independently, and their row is left out altogether when both are.
  const showSmartChart = !policy.hideSmartChart;
  const showKnowledgeCard = !policy.hideKnowledgeCard;

  return (
    <div className="home-page">
      <header className="home-page__header">
        <div className="home-page__title">
          <h1>文案转图表</h1>
        </div>
        {policy.reviewMode ? (
          <div className="home-page__search-space" aria-hidden="true" />
        ) : (
          <button
            type="button"
            className="home-page__search"
            onClick={() => void navigator.push(AppRoutes.search)}
          >
            <Icon name="search" className="home-page__search-icon" />
            <span className="home-page__search-text">{searchPlaceholder}</span>
          </button>
        )}
      </header>
      <img className="home-page__banner" src={assetUrl(bannerAsset)} alt="" onError={_hideBroken} />
      <div className="home-page__gap-16" />
      {showSmartChart || showKnowledgeCard ? (
        <div className="home-page__features">
          {showSmartChart ? (
            <button
              type="button"
              className="home-page__feature"
              style={{ aspectRatio: '173 / 122' }}
              aria-label="智能图表"
              onClick={() => void navigator.push(AppRoutes.smartChart)}
            >
              <img src={assetUrl(smartChartAsset)} alt="" onError={_hideBroken} />
            </button>
          ) : null}
          {showKnowledgeCard ? (
            <button
              type="button"
              className="home-page__feature"
              style={{ aspectRatio: '172 / 122' }}
              aria-label="知识卡片"
              onClick={() => void navigator.push(AppRoutes.knowledgeCard)}
            >
              <img src={assetUrl(knowledgeCardAsset)} alt="" onError={_hideBroken} />
            </button>
          ) : null}
        </div>
      ) : null}
      <TemplateGrid
        templates={templates}
        onOpen={(template) => _openTemplate(controller, navigator, template)}
      />
    </div>
  );
}

/**
 * Builds the cards step by step so that a long catalogue does not load all its pictures at once.
 * While cards are missing, a marker follows the grid, and its approach to the visible area
 * triggers the next batch.
 */
function TemplateGrid({
  templates,
  onOpen,
}: {
  readonly templates: readonly ChartTemplate[];
  readonly onOpen: (template: ChartTemplate) => void;
}) {
  // A count of cards allowed, not of cards present, and it only grows. With 20 templates it goes
  // 8, 16, 24; slice stops at the 20th card, and the marker disappears because 24 is not below 20.
  const [built, setBuilt] = useState(gridBatch);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = built < templates.length;

  useEffect(() => {
    const target = sentinel.current;
    // A browser without IntersectionObserver could never report the marker, so there all the cards
    // are built at once. When none are missing there is nothing to watch.
    if (!more || !target || typeof IntersectionObserver === 'undefined') {
      if (more) setBuilt(templates.length);
      return;
    }
    // The bottom margin makes the marker count as visible 600 pixels early, so new cards are
    // usually in place before the user scrolls to them.
    const observer = new IntersectionObserver(
      (entries) => {
        // The updater form adds to the latest count, whatever value the callback captured when the
        // effect ran.
        if (entries.some((entry) => entry.isIntersecting)) setBuilt((n) => n + gridBatch);
      },
      { rootMargin: '0px 0px 600px 0px' },
    );
    observer.observe(target);
    // Because built is a dependency, each batch replaces the observer. A new one reports the
    // marker's position right away, so batches continue while the marker stays in range; a lasting
    // observer would report only changes and could stall on a tall screen.
    return () => observer.disconnect();
  }, [more, built, templates.length]);

  return (
    <>
      <div className="home-page__grid">
        {templates.slice(0, built).map((template) => (
          <TemplateGridCard
            key={template.code}
            template={template}
            onTap={() => onOpen(template)}
          />
        ))}
      </div>
      {more ? <div ref={sentinel} className="home-page__grid-more" aria-hidden="true" /> : null}
    </>
  );
}
