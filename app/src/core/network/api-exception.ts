/** A failure reported by the service, or found by the app while talking to it. */
export class ApiException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/** The request never reached the service, or its answer never arrived. */
export class NetworkException extends Error {
  override name = 'NetworkException';
}

export const generationPendingCode = -2;
export const generationPendingMessage = '图片仍在处理中，可稍后继续在“我的”里查看结果';

/** The task was still running when the app stopped waiting for it; its result shows up later. */
export class GenerationPendingException extends ApiException {
  readonly taskId: string;

  constructor(taskId: string) {
    super(generationPendingCode, generationPendingMessage);
    this.name = 'GenerationPendingException';
    this.taskId = taskId;
  }
}
