/*
 * Takes a text, a card style, a ratio and a resolution, and has the controller turn them into one
 * knowledge card image. The controller's catalogue supplies the choices and the length limit;
 * until it has loaded, the text is not limited and the start button is off. Edits pass through
 * helpers that count user-perceived characters, and a layout effect puts the cursor back after a
 * corrected edit. Generating checks the catalogue again, shows a progress dialog, then leads to
 * the result page or to a dialog for a task still pending.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppRoutes } from '#/core/navigation/app-routes.ts';
import { useAppControllerForEvents, useAppSelector } from '#/core/scope/app-scope.tsx';
import { useMounted, useNavigator, useRoute } from '#/core/navigation/navigator.tsx';
import type { KnowledgeCardTemplate } from '#/core/models/app-models.ts';
import { ApiException, GenerationPendingException } from '#/core/network/api-exception.ts';
import { useCommand } from '#/core/navigation/use-command.ts';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { Icon } from '#/core/widgets/icon.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import './editor-page.css';
import './knowledge-card-page.css';
import {
  showGenerationProgress,
  showPendingTaskDialog,
} from '#/features/editor/presentation/widgets/generation-dialogs.tsx';
import { graphemeSegments } from '#/core/util/web-features.ts';
import { requestFailureText } from '#/core/network/request-failure.ts';

/** Characters as the user sees them: an emoji with its skin tone or a family is one. */
export function countUserCharacters(text: string): number {
  // A thumbs-up with a skin tone counts as 1 here, though its string `length` is 4.
  return Array.from(graphemeSegments(text)).length;
}

/** The first `max` user-perceived characters of the text. */
export function cutToUserCharacters(text: string, max: number): string {
  if (max <= 0) return '';
  // `end` is the UTF-16 offset just past the last counted segment, so the slice never falls inside
  // one. For "a", a four-unit emoji and "b" with `max` 2, `end` goes 1, then 5, and meeting "b"
  // returns the first five units.
  let end = 0;
  let count = 0;
  for (const segment of graphemeSegments(text)) {
    // Tested before counting, so the cut happens only when a further segment exists; a text of
    // exactly `max` characters leaves the loop and is returned whole.
    if (count === max) return text.slice(0, end);
    count += 1;
    end = segment.index + segment.segment.length;
  }
  return text;
}

/**
 * The text an edit leaves in a field limited to `max` characters: the edit as it is when it fits;
 * otherwise, when the field was already full, the old text (typing into a full field changes
 * nothing, wherever the cursor is), else the edit cut to the limit.
 */
export function limitUserCharacters(previous: string, next: string, max: number): string {
  // Fitting is tested first, so deleting from a full field is accepted. With `max` 5, "abcde"
  // edited to "abXcde" stays "abcde", while "abc" grown to "abcdefg" becomes "abcde".
  if (countUserCharacters(next) <= max) return next;
  // Equality matters: a previous text already over the limit, typed before the limit was known, is
  // not restored but the edit is cut.
  if (countUserCharacters(previous) === max) return previous;
  return cutToUserCharacters(next, max);
}

/** What the option sheet hands back. */
interface _KnowledgeCardOptions {
  readonly aspectRatio: string;
  readonly resolution: string;
}

const _KnowledgeTemplateFallback = function KnowledgeTemplateFallback() {
  return (
    <span className="kc-tile__fallback" aria-hidden="true">
      <Icon name="image_outlined" size={16} />
    </span>
  );
};

/**
 * One style tile, drawn as a toggle button. The page owns the selection; the tile itself remembers
 * only whether its cover failed.
 */
const _KnowledgeTemplateCard = function KnowledgeTemplateCard({
  template,
  selected,
  onTap,
}: {
  readonly template: KnowledgeCardTemplate;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // Nothing here sets this back to false, so after an image error the tile keeps its placeholder
  // for as long as it stays mounted.
  const [failed, setFailed] = useState(false);
  // An empty or relative address goes straight to the placeholder, with no image request.
  const hasCover = template.coverUrl.startsWith('http') && !failed;
  return (
    <button
      type="button"
      className={selected ? 'kc-tile is-selected' : 'kc-tile'}
      aria-pressed={selected}
      data-style={template.code}
      onClick={onTap}
    >
      <span className="kc-tile__frame">
        {hasCover ? (
          <img
            className="kc-tile__cover"
            src={template.coverUrl}
            alt=""
            decoding="async"
            onError={() => setFailed(true)}
          />
        ) : (
          <_KnowledgeTemplateFallback />
        )}
        {selected ? (
          <span className="kc-tile__badge" aria-hidden="true">
            <Icon name="check" size={16} />
          </span>
        ) : null}
      </span>
      <span className="kc-tile__name">{template.name}</span>
    </button>
  );
};

/**
 * The visible label is either the chosen value or the setting's name, so `ariaLabel` carries both
 * for screen readers.
 */
const _OptionTrigger = function OptionTrigger({
  label,
  onTap,
  ariaLabel,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly ariaLabel: string;
}) {
  return (
    <button type="button" className="kc-trigger" aria-label={ariaLabel} onClick={onTap}>
      <span className="kc-trigger__label">{label}</span>
      <Icon name="keyboard_arrow_down" size={18} />
    </button>
  );
};

/**
 * A single radio button that keeps no state; the sheet groups these in a `radiogroup` and decides
 * which one is checked.
 */
const _OptionChoice = function OptionChoice({
  label,
  selected,
  onTap,
  className,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly className: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `kc-choice ${className} is-selected` : `kc-choice ${className}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
};

/**
 * Choices are held in the sheet's own state and reach the page only through the confirm button.
 * The close button calls `onClose` with no result, which the page takes as "change nothing".
 */
const _OptionSheet = function OptionSheet({
  resolutions,
  aspectRatios,
  initial,
  onClose,
}: {
  readonly resolutions: readonly string[];
  readonly aspectRatios: readonly string[];
  readonly initial: _KnowledgeCardOptions;
  readonly onClose: (result?: _KnowledgeCardOptions) => void;
}) {
  const [resolution, setResolution] = useState(initial.resolution);
  const [aspectRatio, setAspectRatio] = useState(initial.aspectRatio);
  return (
    <div className="kc-sheet">
      <div className="kc-sheet__head">
        <h2 className="kc-sheet__title">选择清晰度</h2>
        <button
          type="button"
          className="kc-sheet__close"
          aria-label="关闭"
          onClick={() => onClose()}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <div className="kc-sheet__resolutions" role="radiogroup" aria-label="清晰度">
        {resolutions.map((value) => (
          <_OptionChoice
            key={value}
            label={value}
            selected={value === resolution}
            className="kc-choice--resolution"
            onTap={() => setResolution(value)}
          />
        ))}
      </div>
      <h2 className="kc-sheet__title kc-sheet__title--ratio">选择比例</h2>
      <div className="kc-sheet__ratios" role="radiogroup" aria-label="比例">
        {aspectRatios.map((value) => (
          <_OptionChoice
            key={value}
            label={value}
            selected={value === aspectRatio}
            className="kc-choice--ratio"
            onTap={() => setAspectRatio(value)}
          />
        ))}
      </div>
      <div className="kc-sheet__confirm">
        <MireloPrimaryButton label="确认" onPressed={() => onClose({ aspectRatio, resolution })} />
      </div>
    </div>
  );
};

/** A one-image summary of a text in one of the service's card styles. */
export function KnowledgeCardPage() {
  const controller = useAppControllerForEvents();
  const catalogue = useAppSelector((c) => ({
    templates: c.knowledgeCardTemplates,
    aspectRatios: c.knowledgeCardAspectRatios,
    resolutions: c.knowledgeCardResolutions,
    maxLength: c.knowledgeCardMaxContentLength,
    defaultRatio: c.knowledgeCardDefaultAspectRatio,
    defaultResolution: c.knowledgeCardDefaultResolution,
    hidden: c.currentUser?.channelPolicy.hideKnowledgeCard ?? false,
  }));
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();

  const [content, setContent] = useState('');
  const [isGenerating, setIsGenerating] = useState(false);
  const [aspectRatio, setAspectRatio] = useState('');
  const [resolution, setResolution] = useState('');
  const [selectedTemplateCode, setSelectedTemplateCode] = useState<string | null>(null);
  // A ref outlives re-renders and repeated effect runs, so this page instance schedules the
  // catalogue load once.
  const loadScheduled = useRef(false);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Cursor position, in UTF-16 units, to restore after the next commit; null leaves the cursor
  // alone.
  const caret = useRef<number | null>(null);
  // The text as it stood before an input method began composing. By the end of the composition
  // `content` already holds the composed text, so it could not serve as the old text to return to.
  const beforeComposition = useRef('');
  // Bumped when an edit is cut or refused, so the page renders (and the cursor is put back) even
  // when the text itself ends up unchanged.
  const [, setCorrections] = useState(0);

  const { templates, aspectRatios, resolutions, maxLength, defaultRatio, defaultResolution } =
    catalogue;
  // All three lists are needed: without any one of them the limit is not applied, the spinner
  // replaces the styles and the start button stays off.
  const loaded = templates.length > 0 && aspectRatios.length > 0 && resolutions.length > 0;

  // Missing choices come from the catalogue as soon as it is there; made choices stay.
  if (selectedTemplateCode === null && templates.length > 0) {
    // Setting state while rendering makes React render again at once; the null test then fails,
    // which ends the repetition. Dropping that guard would loop.
    setSelectedTemplateCode(templates[0]!.code);
  }
  // An empty default is skipped, so the choice stays open and is filled by a later render once the
  // catalogue has one.
  if (aspectRatio === '' && defaultRatio !== '') setAspectRatio(defaultRatio);
  if (resolution === '' && defaultResolution !== '') setResolution(defaultResolution);

  useEffect(() => {
    if (loadScheduled.current) return;
    loadScheduled.current = true;
    requestAnimationFrame(() => {
      controller.ensureKnowledgeCardTemplatesLoaded().catch((error: unknown) => {
        // The load may fail after the user has moved to another page, so the message appears only
        // while this route is the active one.
        if (route.isActive()) AppToast.show(requestFailureText(error));
      });
    });
  }, [controller, route]);

  // A refused edit puts the old text back; keep the cursor where it was instead of at the end.
  useLayoutEffect(() => {
    // This effect has no dependency list and so runs after every commit, before the browser
    // paints, which keeps a jump of the cursor from being seen. The null test makes it do nothing
    // on ordinary renders.
    const field = fieldRef.current;
    if (caret.current === null || !field) return;
    field.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  // Applies the length limit to an edit. `cursor` is where the field's cursor stands after the
  // edit; `previous` is the text to fall back to, which differs from `content` only when a
  // composition ends.
  function _edit(next: string, cursor: number, previous: string = content): void {
    // `maxLength` is not relied on before the catalogue is there, so the text is taken as typed.
    if (!loaded) {
      setContent(next);
      return;
    }
    const kept = limitUserCharacters(previous, next, maxLength);
    if (kept !== next) {
      // The cursor moves back by as many units as were dropped, held between 0 and the kept
      // length. With a limit of 5, typing X after "ab" in "abcde" gives six units and cursor 3;
      // five are kept, so it returns to 3 - 1 = 2.
      caret.current = Math.min(kept.length, Math.max(0, cursor - (next.length - kept.length)));
      setCorrections((count) => count + 1);
    }
    setContent(kept);
  }

  async function _openOptionSheet(): Promise<void> {
    // The lists are read from the controller at the time of the tap, so the test and the sheet use
    // its present values and not those of the last render.
    if (
      controller.knowledgeCardResolutions.length === 0 ||
      controller.knowledgeCardAspectRatios.length === 0
    ) {
      AppToast.show('知识卡片参数暂不可用，请稍后重试');
      return;
    }
    const result = await navigator.showBottomSheet<_KnowledgeCardOptions>(
      (close) => (
        <_OptionSheet
          resolutions={controller.knowledgeCardResolutions}
          aspectRatios={controller.knowledgeCardAspectRatios}
          initial={{ aspectRatio, resolution }}
          onClose={close}
        />
      ),
      { name: 'knowledge-card-options', bare: true },
    );
    // The result is missing when the sheet is closed without confirming, and the page itself may
    // have gone while the sheet was open.
    if (!result || !mounted.current) return;
    setAspectRatio(result.aspectRatio);
    setResolution(result.resolution);
  }

  const generate = useCommand(
    async ({ live }, text: string) => {
      try {
        // The load made on opening may have failed or still be running, so the catalogue is asked
        // for again before a task is created.
        await controller.ensureKnowledgeCardTemplatesLoaded({ notify: false });
      } catch (error) {
        // Handled here and not rethrown, so the user sees the request's own failure text in place
        // of the general one from `failureText`.
        if (live()) AppToast.show(requestFailureText(error));
        return;
      }
      if (!live()) return;
      const styles = controller.knowledgeCardTemplates;
      // If the chosen code is not in the list as it now stands, or nothing was chosen, the first
      // style is used; `style` is undefined only when the list is empty.
      const style = styles.find((item) => item.code === selectedTemplateCode) ?? styles[0];
      if (!style) {
        AppToast.show('知识卡片模板暂不可用，请稍后重试');
        return;
      }
      // Busy only from here: while the catalogue loads, the page shows its own wait.
      setIsGenerating(true);
      const closeProgress = showGenerationProgress(navigator, {
        title: '正在制作知识卡片',
        detail: '已提交任务，正在持续查询结果',
        name: 'knowledge-card-progress',
      });
      try {
        await controller.generateKnowledgeCardArtwork(text, aspectRatio, resolution, style);
        if (!live()) return;
        // The progress dialog goes before the push, so the result page does not open on top of it.
        closeProgress();
        void navigator.push(AppRoutes.result);
      } catch (error) {
        if (!live()) return;
        closeProgress();
        // A pending task is not a failure: its id goes to a dialog of its own. Other errors are
        // rethrown, so that the command turns them into a message through `failureText`.
        if (!(error instanceof GenerationPendingException)) throw error;
        // Awaited, so the `finally` below, and with it the end of the busy state, comes only after
        // the dialog's promise settles.
        await showPendingTaskDialog(navigator, error.taskId, 'knowledge-card-pending');
      } finally {
        // Runs on every way out of the `try`, the early returns included, hence its own `live()`
        // check before touching state.
        if (live()) setIsGenerating(false);
      }
    },
    {
      failureText: (error) =>
        error instanceof ApiException ? error.message : '制作失败，请稍后重试',
    },
  );

  async function _generate(): Promise<void> {
    const text = content.trim();
    // `isGenerating` is still false while the catalogue is being checked and the button still
    // answers taps; this test turns away a second tap in that time.
    if (generate.running) return;
    // An empty text leaves the button enabled, and the tap explains what is missing. The trimmed
    // text is what gets sent; the field keeps its outer spaces.
    if (text === '') {
      AppToast.show('请输入知识卡片文案');
      return;
    }
    await generate.run(text);
  }

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // every render, and the flag can change between renders.
  if (catalogue.hidden) {
    return (
      <div className="kc-hidden">
        <p>当前版本暂未开放该入口</p>
      </div>
    );
  }

  // Counted in the same unit as the limit, so the counter and the cut agree; the untrimmed text is
  // counted.
  const count = countUserCharacters(content);
  const canStart = loaded && !isGenerating;

  return (
    <div className="editor-page kc-page">
      <AppTopBar title="知识卡片" />
      <main className="editor-page__body">
        <h2 className="kc-page__heading">请输入文案</h2>
        <div className="kc-page__box">
          <textarea
            ref={fieldRef}
            className="kc-page__field"
            aria-label="知识卡片文案"
            rows={12}
            value={content}
            placeholder="请输入你要知识卡片文案"
            onCompositionStart={() => {
              beforeComposition.current = content;
            }}
            // Text still being composed by an input method is left alone and limited once it is
            // committed; cutting it midway breaks the composition.
            onCompositionEnd={(event) =>
              _edit(
                event.currentTarget.value,
                event.currentTarget.selectionStart,
                beforeComposition.current,
              )
            }
            onChange={(event) => {
              const field = event.target;
              // React types the native event as a plain `Event`, hence the cast to read
              // `isComposing`. Composed text is stored without a limit here and passes through
              // `_edit` when the composition ends.
              if ((event.nativeEvent as InputEvent).isComposing) setContent(field.value);
              else _edit(field.value, field.selectionStart);
            }}
          />
          <div className="kc-page__meta">
            <span className="kc-page__counter" data-testid="knowledge-card-counter">
              {loaded ? `${count}/${maxLength}` : `${count}`}
            </span>
            <button type="button" className="kc-page__clear" onClick={() => setContent('')}>
              清空
            </button>
          </div>
        </div>
        {loaded ? (
          <div className="kc-page__styles" role="group" aria-label="卡片风格">
            {templates.map((template, index) => (
              <_KnowledgeTemplateCard
                key={`${index}-${template.code}`}
                template={template}
                selected={template.code === selectedTemplateCode}
                onTap={() => setSelectedTemplateCode(template.code)}
              />
            ))}
          </div>
        ) : (
          <div className="kc-page__loading">
            <span className="kc-page__spinner" role="progressbar" aria-label="加载中" />
          </div>
        )}
      </main>
      <footer className="editor-page__footer kc-page__footer">
        <_OptionTrigger
          label={aspectRatio || '比例'}
          ariaLabel={`比例 ${aspectRatio}`.trim()}
          onTap={() => void _openOptionSheet()}
        />
        <_OptionTrigger
          label={resolution || '清晰度'}
          ariaLabel={`清晰度 ${resolution}`.trim()}
          onTap={() => void _openOptionSheet()}
        />
        <div className="kc-page__start">
          <MireloPrimaryButton
            label={isGenerating ? '制作中...' : '开始制作'}
            onPressed={canStart ? () => void _generate() : null}
          />
        </div>
      </footer>
    </div>
  );
}
