import { useRef, useState } from 'react';
import { useRoute } from '#/core/navigation/navigator.tsx';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { requestFailureText } from '#/core/network/request-failure.ts';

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
  const route = useRoute();
  const [submitting, setSubmitting] = useState(false);
  const running = useRef(false);

  async function submit(request: SupportSubmission): Promise<void> {
    if (running.current) return;
    if (request.required.trim() === '') {
      AppToast.show(request.emptyMessage);
      return;
    }
    running.current = true;
    setSubmitting(true);
    try {
      const message = await request.send();
      if (!route.isActive()) return;
      AppToast.show(message);
      request.close();
    } catch (error) {
      // The form stays as it was; its button is usable again.
      if (route.isActive()) AppToast.show(requestFailureText(error));
    } finally {
      running.current = false;
      if (route.isActive()) setSubmitting(false);
    }
  }

  return { submitting, submit };
}
