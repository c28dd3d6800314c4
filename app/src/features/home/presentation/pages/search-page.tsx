/*
 * Takes a keyword, asks the controller for matching chart templates and draws either suggestions
 * or results below the top bar. History, hot keywords and the placeholder come from the app
 * selector, while the typed text, the results and the flag that picks the pane are local state.
 * The form, the submit button and the keyword chips all go through `_submitSearch`, which hands a
 * trimmed keyword to the `search` command. Editing the field returns to the suggestions, and
 * failures of a search or of clearing the history go to a snack bar that removes itself.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppControllerForEvents, useAppSelector } from '#/core/scope/app-scope.tsx';
import { AppRoutes, InputPageArgs } from '#/core/navigation/app-routes.ts';
import { useCommand } from '#/core/navigation/use-command.ts';
import { useNavigator, useRoute } from '#/core/navigation/navigator.tsx';
import type { ChartTemplate } from '#/core/models/app-models.ts';
import { Icon } from '#/core/widgets/icon.tsx';
import { TemplateGridCard } from '#/features/home/presentation/widgets/template-grid-card.tsx';
import './search-page.css';
import { requestFailureText } from '#/core/network/request-failure.ts';

/**
 * The limit is inclusive: a window 375 wide is compact, one 376 wide is not.
 */
const compactMaxWidth = 375;
const snackBarMs = 3000;

/** Hot keywords as offered: without "知识卡片" where the channel hides knowledge cards. */
export function offeredHotKeywords(keywords: readonly string[], hideKnowledgeCard: boolean) {
  // The match is exact, so a longer keyword that merely contains the hidden one stays. With
  // nothing to hide, the caller gets the same array back, not a copy.
  return hideKnowledgeCard ? keywords.filter((keyword) => keyword !== '知识卡片') : keywords;
}

/**
 * Kept at module level so its identity is the same on each render; `useSyncExternalStore`
 * resubscribes whenever it is given a different function.
 */
function _subscribeWidth(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * The index is part of the key so that a keyword listed twice still gives two distinct chips.
 */
const _KeywordWrap = function KeywordWrap({
  keywords,
  onTap,
}: {
  readonly keywords: readonly string[];
  readonly onTap: (keyword: string) => void;
}) {
  return (
    <div className="search-chips">
      {keywords.map((keyword, index) => (
        <button
          key={`${index}-${keyword}`}
          type="button"
          className="search-chip"
          onClick={() => onTap(keyword)}
        >
          {keyword}
        </button>
      ))}
    </div>
  );
};

/**
 * An empty history removes its whole section, clear button included, while the hot keywords keep
 * theirs.
 */
const _SearchSuggestionPane = function SearchSuggestionPane({
  history,
  hotKeywords,
  onKeyword,
  onClear,
}: {
  readonly history: readonly string[];
  readonly hotKeywords: readonly string[];
  readonly onKeyword: (keyword: string) => void;
  readonly onClear: () => void;
}) {
  return (
    <div className="search-pane">
      {history.length > 0 ? (
        <section className="search-pane__section search-pane__section--history">
          <div className="search-pane__head">
            <h2 className="search-pane__title">历史记录</h2>
            <button type="button" className="search-pane__clear" onClick={onClear}>
              清空
            </button>
          </div>
          <_KeywordWrap keywords={history} onTap={onKeyword} />
        </section>
      ) : null}
      <section className="search-pane__section">
        <h2 className="search-pane__title">热门搜索</h2>
        <_KeywordWrap keywords={hotKeywords} onTap={onKeyword} />
      </section>
    </div>
  );
};

/** Finds a chart template by keyword, with the search history and hot keywords before a search. */
export function SearchPage() {
  const controller = useAppControllerForEvents();
  // Without a signed-in user there is no channel policy, so `?? false` offers the hot keywords
  // unfiltered.
  const { discovery, hideKnowledgeCard, searchHistory } = useAppSelector((c) => ({
    discovery: c._resolvedHomeDiscovery(),
    hideKnowledgeCard: c.currentUser?.channelPolicy.hideKnowledgeCard ?? false,
    searchHistory: c.searchHistory,
  }));
  const navigator = useNavigator();
  const route = useRoute();
  // The snapshot is a plain number, so a resize that leaves the width alone causes no render.
  const width = useSyncExternalStore(_subscribeWidth, () => window.innerWidth);
  const compact = width <= compactMaxWidth;

  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly ChartTemplate[]>([]);
  // Kept apart from `results` because an empty list is ambiguous: it is the state before a search
  // and also the answer of a search that found nothing.
  const [resultsShown, setResultsShown] = useState(false);
  const [snack, setSnack] = useState<{ readonly message: string; readonly id: number } | null>(
    null,
  );

  const hotKeywords = offeredHotKeywords(discovery.hotKeywords, hideKnowledgeCard);

  useEffect(() => {
    // After the first frame: focus the field and refresh the history without waiting for it.
    const frame = requestAnimationFrame(() => {
      // The frame runs later than the effect, so the route is asked again before the focus is
      // taken and a request is sent.
      if (!route.isActive()) return;
      inputRef.current?.focus();
      // A failed refresh is dropped on purpose: the pane goes on showing the `searchHistory` the
      // selector gives, and no message interrupts the typing.
      controller.refreshSearchHistory().catch(() => {});
    });
    // Cancels a frame still pending when the page unmounts or the effect runs again.
    return () => cancelAnimationFrame(frame);
  }, [controller, route]);

  useEffect(() => {
    if (!snack) return;
    // Each message gets its full time, because the cleanup stops the timer of the one before. With
    // a first message at 0 ms and a second at 2000 ms, the bar goes at 5000 ms, not at 3000 ms.
    const timer = setTimeout(() => setSnack(null), snackBarMs);
    return () => clearTimeout(timer);
  }, [snack]);

  // A failure shows in the snack bar, not as a toast.
  const search = useCommand(async ({ live }, keyword: string) => {
    // Switches the pane before the request starts, so the spinner shows in place of the
    // suggestions while the command runs.
    setResultsShown(true);
    try {
      const list = await controller.searchTemplates(keyword);
      // Comes after the search has answered, so a keyword whose request failed is not recorded
      // here.
      await controller.rememberSearchKeyword(keyword);
      // Asked after both awaits, since the command may have stopped being live in the meantime.
      if (live()) setResults(list);
    } catch (error) {
      if (live()) {
        setSnack({ message: requestFailureText(error), id: Date.now() });
        // Drops the templates of an earlier keyword, which would otherwise stand under the one
        // that just failed.
        setResults([]);
      }
    }
  });
  const searching = search.running;

  // The default is the `text` of the render this closure belongs to; a caller that has just set
  // new text must pass it. "  abc  " searches for "abc", and a value of spaces alone does nothing,
  // leaving the pane as it is.
  async function _submitSearch(value: string = text): Promise<void> {
    const keyword = value.trim();
    if (keyword !== '') await search.run(keyword);
  }

  // Results belong to the keyword that was submitted, so the first edit after a search discards
  // them. Further edits find `resultsShown` false and change the text alone.
  function _onEdit(next: string): void {
    setText(next);
    if (resultsShown) {
      setResultsShown(false);
      setResults([]);
    }
  }

  async function _useKeyword(keyword: string): Promise<void> {
    setText(keyword);
    const input = inputRef.current;
    if (input) {
      // `setText` takes effect at the next render, but the caret has to be placed in text that is
      // already there, so the element is written directly. Assigning `value` fires no change
      // event, so `_onEdit` does not run. A keyword of length 3 puts the caret at 3, its end.
      input.value = keyword;
      input.setSelectionRange(keyword.length, keyword.length);
    }
    // Passed explicitly because `text` in this closure is still the value from before the tap.
    await _submitSearch(keyword);
  }

  function _clearSearchHistory(): void {
    // The history stays as it was, and the snack bar says why.
    controller.clearSearchHistory().catch((error: unknown) => {
      // The answer may arrive after the user has moved on, so the message is set just for an
      // active route.
      if (route.isActive()) setSnack({ message: requestFailureText(error), id: Date.now() });
    });
  }

  function _openTemplate(template: ChartTemplate): void {
    // The controller learns of the choice before the input page is pushed; the page also receives
    // the template in its arguments.
    controller.selectTemplate(template);
    void navigator.push(AppRoutes.input, new InputPageArgs(template));
  }

  function _buildSearchResults() {
    // Has to be tested before the empty list: during a first search `results` is still empty, and
    // the "nothing found" text would show while the request runs.
    if (searching) {
      return (
        <div className="search-results__center">
          <span className="search-spinner" role="progressbar" aria-label="搜索中" />
        </div>
      );
    }
    if (results.length === 0) {
      return <div className="search-results__center search-results__empty">没有找到相关模板</div>;
    }
    // A lone match gets its own wrapper instead of the grid. The length test is what makes the `!`
    // on index 0 hold.
    if (results.length === 1) {
      const only = results[0]!;
      return (
        <div className="search-results__scroll">
          <div className="search-results__single">
            <TemplateGridCard template={only} onTap={() => _openTemplate(only)} />
          </div>
        </div>
      );
    }
    return (
      <div className="search-results__scroll">
        <div className="search-results__grid">
          {results.map((template) => (
            <TemplateGridCard
              key={template.code}
              template={template}
              onTap={() => _openTemplate(template)}
            />
          ))}
        </div>
      </div>
    );
  }

  // Called as a plain function, not rendered as a component. A component declared inside
  // `SearchPage` would be a new type on each render, so React would remount the input and it would
  // lose focus while typing.
  function _buildTopBar(placeholder: string) {
    return (
      <div className="search-top-bar">
        <button
          type="button"
          className="search-top-bar__back"
          aria-label="返回"
          onClick={() => navigator.maybePop()}
        >
          <Icon name="arrow_back_ios_new" size={compact ? 22 : 26} />
        </button>
        <form
          className="search-box"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page. Pressing
            // Enter in the field arrives here; the submit button stands outside the form and calls
            // `_submitSearch` on its own.
            event.preventDefault();
            void _submitSearch();
          }}
        >
          <Icon name="search" size={compact ? 24 : 28} className="search-box__icon" />
          <input
            ref={inputRef}
            className="search-box__input"
            type="search"
            enterKeyHint="search"
            placeholder={placeholder}
            value={text}
            onChange={(event) => _onEdit(event.target.value)}
          />
        </form>
        <button
          type="button"
          className="search-top-bar__submit"
          onClick={() => void _submitSearch()}
        >
          搜索
        </button>
      </div>
    );
  }

  return (
    <main className={compact ? 'search-page is-compact' : 'search-page'} data-compact={compact}>
      {_buildTopBar(discovery.searchPlaceholder)}
      <div className="search-page__lower">
        {resultsShown ? (
          _buildSearchResults()
        ) : (
          <_SearchSuggestionPane
            history={searchHistory}
            hotKeywords={hotKeywords}
            onKeyword={(keyword) => void _useKeyword(keyword)}
            onClear={_clearSearchHistory}
          />
        )}
      </div>
      {snack ? (
        <div key={snack.id} className="search-snack-bar" role="status">
          {snack.message}
        </div>
      ) : null}
    </main>
  );
}
