import { AppRoutes, type ParagraphSelectionArgs } from '../../../../app/app-routes.ts';
import { useAppController } from '../../../../app/app-scope.tsx';
import { useMounted, useNavigator } from '../../../../app/navigator.tsx';
import type { ParagraphOption } from '../../../../core/models/app-models.ts';
import {
  ApiException,
  GenerationPendingException,
} from '../../../../core/network/api-exception.ts';
import { AppToast } from '../../../../core/widgets/app-toast.tsx';
import { AppTopBar } from '../../../../core/widgets/app-top-bar.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { MireloPrimaryButton } from '../../../../core/widgets/mirelo-primary-button.tsx';
import { SectionCard } from '../../../../core/widgets/section-card.tsx';
import { errorText } from './input-page.tsx';
import './editor-page.css';
import './paragraph-selection-page.css';

export const offeredAspectRatios: readonly string[] = ['9:16', '3:4', '1:1', '16:9'];

/** Above this many characters the chart may show garbled glyphs. */
export const longContentThreshold = 300;

/** Code points of the texts with all whitespace removed: what the chart really has to fit. */
export function countParagraphCharacters(
  paragraphs: readonly Pick<ParagraphOption, 'text'>[],
): number {
  let count = 0;
  for (const paragraph of paragraphs) {
    for (const _ of paragraph.text.replace(/\s+/gu, '')) count += 1;
  }
  return count;
}

export function ParagraphSelectionPage({
  args,
}: {
  readonly args?: ParagraphSelectionArgs | null;
}) {
  const controller = useAppController();
  const navigator = useNavigator();
  const mounted = useMounted();

  const options = controller.paragraphOptions;
  const selected = controller.selectedParagraphs;
  const count = countParagraphCharacters(selected);
  const localRender = controller.currentUser?.channelPolicy.useLocalChartRenderer ?? false;

  /** Shows the progress dialog; the returned function closes it, also before it was drawn. */
  function _showProgress(): () => void {
    let close: (() => void) | null = null;
    let closed = false;
    void navigator.showDialog(
      (closeDialog) => {
        close = () => closeDialog();
        if (closed) queueMicrotask(close);
        return <_ProgressDialog localRender={localRender} />;
      },
      { dismissible: false, closableByBack: false, bare: true, name: 'generation-progress' },
    );
    return () => {
      closed = true;
      close?.();
    };
  }

  async function _generate(): Promise<void> {
    const characters = countParagraphCharacters(controller.selectedParagraphs);
    if (characters > longContentThreshold) {
      const yes = await navigator.showDialog<boolean>(
        (close) => <_LongContentDialog count={characters} onAnswer={close} />,
        { name: 'long-content' },
      );
      if (yes !== true || !mounted.current) return;
    }
    const closeProgress = _showProgress();
    try {
      await controller.generateArtwork();
      if (!mounted.current) return;
      closeProgress();
      void navigator.push(AppRoutes.result);
    } catch (error) {
      if (!mounted.current) return;
      closeProgress();
      if (error instanceof GenerationPendingException) {
        void navigator.showDialog(
          (close) => <_PendingDialog taskId={error.taskId} onClose={() => close()} />,
          { name: 'generation-pending' },
        );
      } else if (error instanceof ApiException) {
        AppToast.show(error.message);
      } else {
        AppToast.show(localRender ? errorText(error) : '制作失败，请稍后重试');
      }
    }
  }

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
              aria-checked={controller.aspectRatio === ratio}
              onClick={() => controller.updateRatio(ratio)}
            >
              {ratio}
            </button>
          ))}
        </div>
        <MireloPrimaryButton
          label="制作图表"
          onPressed={controller.hasParagraphSelection ? () => void _generate() : null}
        />
      </footer>
    </div>
  );
}

function _ProgressDialog({ localRender }: { readonly localRender: boolean }) {
  return (
    <div className="paragraph-progress" role="status">
      <div className="paragraph-progress__spinner" aria-hidden="true" />
      <div className="paragraph-progress__title">正在制作图表</div>
      <div className="paragraph-progress__detail">
        {localRender ? '正在整理版式并导出图片' : '已提交任务，正在持续查询结果'}
      </div>
    </div>
  );
}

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

function _PendingDialog({
  taskId,
  onClose,
}: {
  readonly taskId: string;
  readonly onClose: () => void;
}) {
  return (
    <div className="paragraph-dialog">
      <h2>任务仍在制作中</h2>
      <p>已持续查询较长时间，任务号 {taskId} 已保留到“我的”页面，可继续查看最新结果。</p>
      <div className="paragraph-dialog__actions">
        <button type="button" className="paragraph-dialog__action" onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}
