import type { Navigator } from '#/core/navigation/navigator.tsx';
import './generation-dialogs.css';

function GenerationProgressPanel({
  title,
  detail,
}: {
  readonly title: string;
  readonly detail: string;
}) {
  return (
    <div className="generation-progress" role="alertdialog" aria-modal="true" aria-label={title}>
      <span className="generation-progress__spinner" aria-hidden="true" />
      <span className="generation-progress__title">{title}</span>
      <span className="generation-progress__detail">{detail}</span>
    </div>
  );
}

/**
 * The blocking dialog shown while a chart is made: neither a tap outside nor back closes it. The
 * returned function closes it, also when called before the dialog was first drawn.
 */
export function showGenerationProgress(
  navigator: Navigator,
  texts: { readonly title: string; readonly detail: string; readonly name: string },
): () => void {
  let close: (() => void) | null = null;
  let closed = false;
  void navigator.showDialog(
    (closeDialog) => {
      close = () => closeDialog();
      if (closed) queueMicrotask(close);
      return <GenerationProgressPanel title={texts.title} detail={texts.detail} />;
    },
    { dismissible: false, closableByBack: false, bare: true, name: texts.name },
  );
  return () => {
    closed = true;
    close?.();
  };
}

function PendingTaskPanel({
  taskId,
  onClose,
}: {
  readonly taskId: string;
  readonly onClose: () => void;
}) {
  return (
    <div className="pending-task-dialog">
      <h2>任务仍在制作中</h2>
      <p>{`已持续查询较长时间，任务号 ${taskId} 已保留到“我的”页面，可继续查看最新结果。`}</p>
      <div className="pending-task-dialog__actions">
        <button type="button" className="pending-task-dialog__action" onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** "任务仍在制作中" with the task id; resolves when the user closes it. */
export async function showPendingTaskDialog(
  navigator: Navigator,
  taskId: string,
  name: string,
): Promise<void> {
  await navigator.showDialog<void>(
    (close) => <PendingTaskPanel taskId={taskId} onClose={() => close()} />,
    { name },
  );
}
