import { useCommand } from '#/core/navigation/use-command.ts';
import { AppToast } from '#/core/widgets/app-toast.tsx';

export interface SupportSubmission {
  /** The text that must not be blank, and the toast when it is. */
  readonly required: string;
  readonly emptyMessage: string;
  /** Sends the request; resolves with the service's confirmation text. */
  readonly send: () => Promise<string>;
  /** Closes the form after the confirmation was shown. */
  readonly close: () => void;
}

/**
 * One support request at a time (complaint, account deletion). A failure keeps the form open
 * with its texts and says why; results that arrive after the form closed are dropped.
 */
export function useSupportSubmission(): {
  readonly submitting: boolean;
  readonly submit: (request: SupportSubmission) => Promise<void>;
} {
  const command = useCommand(async ({ live }, request: SupportSubmission) => {
    // A failure keeps the form as it was, and its button usable again.
    const message = await request.send();
    if (!live()) return;
    AppToast.show(message);
    request.close();
  });

  async function submit(request: SupportSubmission): Promise<void> {
    if (command.running) return;
    if (request.required.trim() === '') {
      AppToast.show(request.emptyMessage);
      return;
    }
    await command.run(request);
  }

  return { submitting: command.running, submit };
}
