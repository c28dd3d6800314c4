/*
 * Takes a title and a text, has the controller match a template to them, and moves on to paragraph
 * selection. The AI writer is the second way in: it fills the fields from the controller's draft
 * and leaves the user on the page. Both commands share one busy state, so neither starts while the
 * other runs. The user's channel policy can hide the writer card or the whole page.
 */
import { useState } from 'react';
import { AppRoutes } from '#/core/navigation/app-routes.ts';
import { useAppControllerForEvents, useAppSelector } from '#/core/scope/app-scope.tsx';
import { useNavigator } from '#/core/navigation/navigator.tsx';
import { useCommand } from '#/core/navigation/use-command.ts';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { Icon } from '#/core/widgets/icon.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import { AiWriterCard } from '#/features/editor/presentation/widgets/ai-writer-card.tsx';
import './editor-page.css';
import './smart-chart-page.css';

/** The service picks the template for what the user wrote; the flow then goes on to paragraphs. */
export function SmartChartPage() {
  const controller = useAppControllerForEvents();
  // Undefined while there is no current user; neither hide flag applies then, so the page and the
  // writer card are both shown.
  const policy = useAppSelector((c) => c.currentUser?.channelPolicy);
  const navigator = useNavigator();

  // Taken from the draft once; edits stay on the page and never reach the draft.
  const [title, setTitle] = useState(() => controller.draft.title);
  // The initialiser is passed as a function, so the draft is read on the first render and not
  // again on later ones.
  const [content, setContent] = useState(() => controller.draft.content);

  // The parameters run title then text, but prepareSmartChart takes the text first. Both are
  // strings, so the compiler would not notice a swap.
  const analyse = useCommand(async ({ live }, trimmedTitle: string, trimmedContent: string) => {
    const template = await controller.prepareSmartChart(trimmedContent, trimmedTitle);
    // The steps build on each other: match the template, build the paragraph options, then make
    // the arguments for the next page. An error in either awaited call ends the command before the
    // toast and the navigation.
    await controller.buildParagraphOptions();
    if (live()) {
      AppToast.show(`已为你智能匹配：${template.name}`);
      void navigator.push(AppRoutes.paragraphSelection, controller.buildParagraphSelectionArgs());
    }
  });
  // Takes the text before the title in its controller call too. Unlike analyse it does not
  // navigate, so the user can read and edit the draft before going on.
  const aiWriter = useCommand(async ({ live }, trimmedTitle: string, trimmedContent: string) => {
    const template = await controller.fillSmartChartByAiWriter(trimmedContent, trimmedTitle);
    if (live()) {
      // The fields keep their own copies, so what the controller's draft holds after the call has
      // to be copied in before the user can see it.
      setTitle(controller.draft.title);
      setContent(controller.draft.content);
      AppToast.show(`系统已补全文稿，并为你预匹配 ${template.name}`);
    }
  });
  const analysing = analyse.running;
  const aiWriting = aiWriter.running;
  // Covers both commands, since each works through the same controller and its draft.
  const busy = analysing || aiWriting;

  // Needs a title and a text, each with more than blanks in it. The trimmed values are passed on,
  // while the fields keep what the user typed.
  async function _goNext(): Promise<void> {
    if (busy) return;
    const trimmedTitle = title.trim();
    const trimmedContent = content.trim();
    if (trimmedTitle === '' || trimmedContent === '') {
      AppToast.show('请输入标题和正文后再继续');
      return;
    }
    await analyse.run(trimmedTitle, trimmedContent);
  }

  // One filled field is enough here: a title with an empty text is turned away by _goNext but
  // accepted by the writer.
  async function _useAiWriter(): Promise<void> {
    if (busy) return;
    const trimmedTitle = title.trim();
    const trimmedContent = content.trim();
    if (trimmedTitle === '' && trimmedContent === '') {
      AppToast.show('先输入一句主题或一段想法，系统才能帮你写文稿并选模板');
      return;
    }
    await aiWriter.run(trimmedTitle, trimmedContent);
  }

  // Placed after the hooks, because the policy can change between renders and React needs the same
  // hooks called each time.
  if (policy?.hideSmartChart) {
    return (
      <div className="smart-hidden">
        <p>当前版本暂未开放该入口</p>
      </div>
    );
  }

  const working = analysing || aiWriting;
  // Uses trimmed values like _goNext, so a field holding only spaces or line breaks leaves the
  // button disabled.
  const canGo = title.trim() !== '' && content.trim() !== '' && !working;

  return (
    <div className="editor-page smart-page">
      <AppTopBar title="模板推荐" />
      <main className="editor-page__body">
        <section className="smart-page__intro">
          <span className="smart-page__intro-icon" aria-hidden="true">
            <Icon name="auto_awesome" size={22} />
          </span>
          <div>
            <h2 className="smart-page__intro-title">自动帮你选模板</h2>
            <p className="smart-page__intro-text">
              输入文案后，系统会先理解内容结构，再自动匹配更适合的图表模板。这里和普通选模板模式不同，你不用自己先做选择；帮写时也会先选模板再补全文稿。
            </p>
          </div>
        </section>
        <label className="smart-page__label" htmlFor="smart-chart-title">
          标题
        </label>
        <input
          id="smart-chart-title"
          className="app-input smart-page__field"
          type="text"
          enterKeyHint="next"
          autoComplete="off"
          value={title}
          placeholder="例如：项目延期原因拆解"
          onChange={(event) => setTitle(event.target.value)}
        />
        <label className="smart-page__label" htmlFor="smart-chart-content">
          正文
        </label>
        <textarea
          id="smart-chart-content"
          className="app-input smart-page__field smart-page__content"
          rows={12}
          value={content}
          placeholder="请输入要转成图表的文案，系统会先分析你的内容结构，再自动匹配合适模板。"
          onChange={(event) => setContent(event.target.value)}
        />
        <p className="smart-page__note">
          区别说明：普通模式是你先选模板再写文稿；这里是先写文稿或输入主题，再由系统自动选模板。
        </p>
        {policy?.hideAiWriter ? null : (
          <AiWriterCard
            label={aiWriting ? '正在先选模板再补全文稿...' : '智能帮写文稿（先自动选模板）'}
            disabled={working}
            onTap={() => void _useAiWriter()}
          />
        )}
      </main>
      <footer className="editor-page__footer">
        <MireloPrimaryButton
          label={analysing ? '智能分析中...' : '下一步'}
          onPressed={canGo ? () => void _goNext() : null}
        />
      </footer>
    </div>
  );
}
