/*
 * Draws the form that takes a title and body text for one chart template and starts the next step.
 * Typing passes through `edit`, which keeps the ref, the React state and the controller's draft in
 * step. The start button then runs one of two paths chosen by the channel policy: artwork at once
 * and the result page, or paragraph options and the selection page. The AI writer works the other
 * way round: it changes the draft in the controller, and the page copies the texts back into its
 * fields.
 */
import { useRef, useState } from 'react';
import { AppRoutes, type InputPageArgs } from '#/core/navigation/app-routes.ts';
import { useAppControllerForEvents, useAppSelector } from '#/core/scope/app-scope.tsx';
import { useNavigator } from '#/core/navigation/navigator.tsx';
import { useCommand } from '#/core/navigation/use-command.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import { AiWriterCard } from '#/features/editor/presentation/widgets/ai-writer-card.tsx';
import './editor-page.css';
import './input-page.css';

const hintLimit = 60;

/**
 * The title is tested untrimmed, unlike the sample in `contentHint`, so one made of spaces still
 * counts as an example.
 */
export function titleHint(demoTitle: string): string {
  return demoTitle !== '' ? `例如：${demoTitle}` : '请输入标题';
}

/** Lengths are UTF-16 units, so a long sample may be cut inside a surrogate pair, as on the device. */
export function contentHint(demoContent: string, reviewMode: boolean): string {
  // Trimmed before the length test, so a blank sample gets the general prompt and outer spaces use
  // up none of the limit.
  const sample = demoContent.trim();
  if (sample === '') {
    return reviewMode
      ? '可直接输入正文，整理后制作图表'
      : '可直接输入正文，或留空交给系统按当前模板起草';
  }
  // The limit is inclusive: a sample of 60 units is shown whole, while one of 61 loses its last
  // unit and gains the dots.
  if (sample.length <= hintLimit) {
    return reviewMode ? `例如：${sample}` : `例如：${sample}，也可留空由系统随机起草`;
  }
  const cut = sample.slice(0, hintLimit);
  return reviewMode ? `例如：${cut}...` : `例如：${cut}...也可留空由系统随机起草`;
}

/** The text of an unexpected error, without the generic prefix some layers put in front. */
export function errorText(error: unknown): string {
  // JavaScript can throw any value, so one that is not an `Error` is turned into text instead of
  // being read for a message.
  const text = error instanceof Error ? error.message : String(error);
  // A string pattern replaces the first match only, wherever it stands: "Exception: Exception: x"
  // becomes "Exception: x".
  return text.replace('Exception: ', '');
}

export function InputPage({ args }: { readonly args: InputPageArgs }) {
  const controller = useAppControllerForEvents();
  const navigator = useNavigator();
  const template = args.template;
  const { policy, aiEnhanced } = useAppSelector((c) => ({
    policy: c.currentUser?.channelPolicy,
    aiEnhanced: c.draft.aiEnhanced,
  }));
  // With no current user the policy is undefined and both flags are false: the page then goes by
  // way of paragraph selection, and the AI writer card is shown.
  const reviewMode = policy?.reviewMode ?? false;
  const localRender = policy?.useLocalChartRenderer ?? false;

  // Filled from the draft once, when the page is created; afterwards the fields lead the draft.
  const [title, setTitle] = useState(() => controller.draft.title);
  const [content, setContent] = useState(() => controller.draft.content);
  const fields = useRef({ title, content });

  // The state draws the inputs and the ref serves the handlers, which can read the newest text
  // without waiting for a render. Both must change together, because editing one field passes on
  // the other field's text from the ref.
  function setFields(nextTitle: string, nextContent: string): void {
    fields.current = { title: nextTitle, content: nextContent };
    setTitle(nextTitle);
    setContent(nextContent);
  }

  function edit(nextTitle: string, nextContent: string): void {
    setFields(nextTitle, nextContent);
    controller.updateDraft(nextTitle, nextContent);
  }

  const next = useCommand(
    async ({ live }) => {
      // Local rendering has no paragraph step, so the artwork is made here and the result page
      // follows. Either way `live()` is asked after the wait, and nothing is pushed if it says no.
      if (localRender) {
        await controller.generateArtwork();
        if (live()) void navigator.push(AppRoutes.result);
      } else {
        await controller.buildParagraphOptions();
        if (live()) {
          void navigator.push(
            AppRoutes.paragraphSelection,
            controller.buildParagraphSelectionArgs(),
          );
        }
      }
    },
    {
      // An `ApiException` shows its own message on both paths. The detail of other errors is shown
      // only with local rendering; otherwise a general sentence stands in.
      failureText: (error) => {
        if (error instanceof ApiException) return error.message;
        return localRender ? errorText(error) : '制作失败，请稍后重试';
      },
    },
  );
  const goingNext = next.running;

  async function _goNext(): Promise<void> {
    if (goingNext) return;
    // The draft is written again from the ref before `isValid` is read, so the check judges the
    // text now in the fields.
    controller.updateDraft(fields.current.title, fields.current.content);
    if (!controller.draft.isValid) {
      AppToast.show('请输入标题和正文后再继续');
      return;
    }
    await next.run();
  }

  // The fields do not follow the draft after the first render, so the writer's result has to be
  // copied into them here.
  const aiWriter = useCommand(async ({ live }) => {
    await controller.fillByAiWriter();
    if (live()) {
      const draft = controller.draft;
      // Writing the same texts back keeps the draft's AI mark.
      edit(draft.title, draft.content);
    }
  });
  const aiWriting = aiWriter.running;

  // Trimmed, so a field holding only spaces keeps the button off. It is also off while the AI
  // writer runs, since that may replace the very texts being submitted.
  const canGo = title.trim() !== '' && content.trim() !== '' && !aiWriting && !goingNext;
  // The wording follows `reviewMode`, while the path taken follows `localRender`; they are
  // separate policy flags, and changing one does not change the other.
  const buttonLabel = reviewMode
    ? goingNext
      ? '正在整理并制作...'
      : '开始制作'
    : goingNext
      ? '整理段落中...'
      : '下一步';

  return (
    <div className="editor-page input-page">
      <AppTopBar title={`制作${template.name}`} />
      <main className="editor-page__body">
        <label className="input-page__label" htmlFor="input-page-title">
          标题
        </label>
        <input
          id="input-page-title"
          className="input-page__field"
          type="text"
          enterKeyHint="next"
          autoComplete="off"
          value={title}
          placeholder={titleHint(template.demoTitle)}
          onChange={(event) => edit(event.target.value, fields.current.content)}
        />
        <label className="input-page__label" htmlFor="input-page-content">
          正文
        </label>
        <textarea
          id="input-page-content"
          className="input-page__field input-page__content"
          rows={12}
          value={content}
          placeholder={contentHint(template.demoContent, reviewMode)}
          onChange={(event) => edit(fields.current.title, event.target.value)}
        />
        <p className="input-page__help">
          {reviewMode
            ? '可直接输入内容，整理后即可制作图表。'
            : '可直接输入内容，也可留空让系统按当前模板随机起草一份。'}
        </p>
        {policy?.hideAiWriter ? null : (
          <AiWriterCard
            label={aiWriting ? '正在补全文稿...' : '智能帮写文稿'}
            disabled={aiWriting}
            onTap={() => void aiWriter.run()}
          />
        )}
        {aiEnhanced ? <div className="input-page__tag">系统已补全内容</div> : null}
      </main>
      <footer className="editor-page__footer">
        <MireloPrimaryButton label={buttonLabel} onPressed={canGo ? () => void _goNext() : null} />
      </footer>
    </div>
  );
}
