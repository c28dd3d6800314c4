/*
 * Lets the user choose which paragraphs go into the chart and in which ratio, then has it
 * generated. The choices live in the app controller: tiles and ratio buttons call it, and the
 * selector reads the changed state back for the next render. The generate command runs in a fixed
 * order: a question if the text is long, a blocking progress dialog, the controller's generation,
 * and then the result page. A task that is still pending ends in its own dialog, while other
 * errors become a failure text.
 */
import type { ChartRatio } from '@mirelo/chart-renderer/ratios';
import { AppRoutes, type ParagraphSelectionArgs } from '#/core/navigation/app-routes.ts';
import { useAppControllerForEvents, useAppSelector } from '#/core/scope/app-scope.tsx';
import { useNavigator } from '#/core/navigation/navigator.tsx';
import type { ParagraphOption } from '#/core/models/app-models.ts';
import { ApiException, GenerationPendingException } from '#/core/network/api-exception.ts';
import { useCommand } from '#/core/navigation/use-command.ts';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { Icon } from '#/core/widgets/icon.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import { SectionCard } from '#/core/widgets/section-card.tsx';
import { errorText } from './input-page.tsx';
import './editor-page.css';
import './paragraph-selection-page.css';
import {
  showGenerationProgress,
  showPendingTaskDialog,
} from '#/features/editor/presentation/widgets/generation-dialogs.tsx';

// The page offers four of the shared ratios; the type keeps them to that list.
export const offeredAspectRatios: readonly ChartRatio[] = ['9:16', '3:4', '1:1', '16:9'];

/** Above this many characters the chart may show garbled glyphs. */
export const longContentThreshold = 300;

/** Code points of the texts with all whitespace removed: what the chart really has to fit. */
export function countParagraphCharacters(
  paragraphs: readonly Pick<ParagraphOption, 'text'>[],
): number {
  // Spreading the string walks code points, so a character outside the basic plane counts once
  // although its length is 2: "图 表😀" gives 3. An empty selection gives 0.
  return paragraphs.reduce(
    (count, paragraph) => count + [...paragraph.text.replace(/\s+/gu, '')].length,
    0,
  );
}

/**
 * The arguments supply just the heading card. Options, selection and ratio come from the
 * controller, so the page also works when args is null or absent.
 */
export function ParagraphSelectionPage({
  args,
}: {
  readonly args?: ParagraphSelectionArgs | null;
}) {
  // Used in the event handlers and the command, while everything drawn from app state goes through
  // the selector below, which is what keeps the render in step with changes.
  const controller = useAppControllerForEvents();
  const navigator = useNavigator();
  // Without a current user localRender is false, so the progress detail and the failure text take
  // the wording for a submitted task.
  const { options, selected, localRender, aspectRatio, hasSelection } = useAppSelector((c) => ({
    options: c.paragraphOptions,
    selected: c.selectedParagraphs,
    localRender: c.currentUser?.channelPolicy.useLocalChartRenderer ?? false,
    aspectRatio: c.aspectRatio,
    hasSelection: c.hasParagraphSelection,
  }));
  // Counts the selection as rendered, for the toolbar and the warning strip. The command below
  // counts again for itself.
  const count = countParagraphCharacters(selected);

  const generate = useCommand(
    async ({ live }) => {
      // Counted afresh from the controller when the command runs, so the question rests on the
      // selection at that moment and not on the one captured by a render. The test is strict: 300
      // characters go straight on, 301 bring up the question.
      const characters = countParagraphCharacters(controller.selectedParagraphs);
      if (characters > longContentThreshold) {
        const yes = await navigator.showDialog<boolean>(
          (close) => <_LongContentDialog count={characters} onAnswer={close} />,
          { name: 'long-content' },
        );
        // Only an explicit true continues. Any other outcome of the dialog counts as a no, and
        // generation has not begun at this point, so there is nothing to undo.
        if (yes !== true || !live()) return;
      }
      // Opened after the question is settled, so the two dialogs do not stack. The function it
      // returns is the way to remove this dialog, since the user cannot dismiss it.
      const closeProgress = showGenerationProgress(navigator, {
        title: '正在制作图表',
        detail: localRender ? '正在整理版式并导出图片' : '已提交任务，正在持续查询结果',
        name: 'generation-progress',
      });
      try {
        await controller.generateArtwork();
        if (!live()) return;
        // The progress dialog has to go before the result page is pushed, otherwise a panel the
        // user cannot dismiss would still be open during the navigation.
        closeProgress();
        void navigator.push(AppRoutes.result);
      } catch (error) {
        if (!live()) return;
        closeProgress();
        // A pending task is not treated as a failure: its exception carries the task id, which the
        // dialog shows. Everything else is rethrown so that failureText below can word it.
        if (!(error instanceof GenerationPendingException)) throw error;
        void showPendingTaskDialog(navigator, error.taskId, 'generation-pending');
      }
    },
    {
      // An ApiException brings its own message in both modes. For other errors a local rendering
      // gets the text chosen by errorText, and a submitted task gets one general sentence.
      failureText: (error) => {
        if (error instanceof ApiException) return error.message;
        return localRender ? errorText(error) : '制作失败，请稍后重试';
      },
    },
  );

  // Decides the button's label, while its icon is already checked from one selected paragraph on.
  // With 2 of 5 selected the icon is checked and the label still offers to select all; at 5 of 5
  // the label turns into deselecting.
  const allSelected = selected.length === options.length;

  return (
    <div className="editor-page paragraph-page">
      <AppTopBar title="选择要制作图表的段落" />
      <main className="editor-page__body">
        {args ? (
          <div className="paragraph-page__heading">
            <SectionCard>
              <h2>{args.title}</h2>
              <p className="paragraph-page__note">
                建议尽量选择关键信息更集中的段落；如果文字较多，图表中的个别字符偶尔可能显示异常。
              </p>
            </SectionCard>
          </div>
        ) : null}
        <div className="paragraph-page__toolbar">
          <button
            type="button"
            className="paragraph-page__select-all"
            onClick={() => controller.toggleAllParagraphs()}
          >
            <Icon name={selected.length > 0 ? 'check_circle' : 'radio_button_unchecked'} />
            {allSelected ? '取消全选' : '全选'}
          </button>
          <span className="paragraph-page__count">
            已选 {selected.length} 段 · {count} 字
          </span>
        </div>
        {count > longContentThreshold ? (
          <div className="paragraph-page__warning" role="note">
            已选内容超过 300 字，制作结果可能存在乱码问题。
          </div>
        ) : null}
        <div className="paragraph-page__tiles">
          {options.map((option) => (
            <button
              key={option.id}
              type="button"
              className="paragraph-page__tile"
              aria-pressed={option.selected}
              onClick={() => controller.toggleParagraph(option.id)}
            >
              <Icon
                name={option.selected ? 'check_circle' : 'radio_button_unchecked'}
                className="paragraph-page__tile-mark"
              />
              <span className="paragraph-page__tile-body">
                <span className="paragraph-page__tile-seq">第 {option.seq} 段</span>
                <span className="paragraph-page__tile-text">{option.text}</span>
              </span>
            </button>
          ))}
        </div>
      </main>
      <footer className="editor-page__footer">
        <div className="paragraph-page__ratios" role="radiogroup" aria-label="图片比例">
          {offeredAspectRatios.map((ratio) => (
            <button
              key={ratio}
              type="button"
              role="radio"
              className="paragraph-page__ratio"
              aria-checked={aspectRatio === ratio}
              onClick={() => controller.updateRatio(ratio)}
            >
              {ratio}
            </button>
          ))}
        </div>
        <MireloPrimaryButton
          label="制作图表"
          onPressed={hasSelection ? () => void generate.run() : null}
        />
      </footer>
    </div>
  );
}

/**
 * Holds no state of its own. onAnswer is the close function of the surrounding dialog, so the
 * boolean passed here becomes the value the generate command is waiting for.
 */
function _LongContentDialog({
  count,
  onAnswer,
}: {
  readonly count: number;
  readonly onAnswer: (yes: boolean) => void;
}) {
  return (
    <div className="paragraph-dialog">
      <h2>已选内容较长</h2>
      <p>当前已选约 {count} 字，制作结果可能存在乱码问题。是否继续制作？</p>
      <div className="paragraph-dialog__actions">
        <button
          type="button"
          className="paragraph-dialog__action paragraph-dialog__action--quiet"
          onClick={() => onAnswer(false)}
        >
          返回调整
        </button>
        <button type="button" className="paragraph-dialog__action" onClick={() => onAnswer(true)}>
          继续制作
        </button>
      </div>
    </div>
  );
}
