/*
 * Takes complaints and account deletion requests from signed-in users and stores them with the
 * time of submission. Both routes refuse blank text, save a record and answer with its id and a
 * fixed message. A deletion request is only recorded here; no account data is removed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limit } from '../plugins/rate-limit.ts';
import { ApiError, ErrorCodes, ok } from '../http/envelope.ts';
import {
  ComplaintAnswer,
  ComplaintBody,
  DeletionAnswer,
  DeletionBody,
} from '../schemas/support.ts';

export { COMPLAINT_CATEGORIES } from '../schemas/support.ts';

export const COMPLAINT_MESSAGE = '投诉工单已提交，我们会尽快处理';
/**
 * The support page in the legal routes promises the same 15 working days, so the two texts must
 * change together.
 */
export const DELETION_MESSAGE =
  '注销申请已提交，我们将在核验身份后进行人工处理，处理时效最长不超过15个工作日';

const required = (message: string) => new ApiError(ErrorCodes.invalidRequest, message);

export const supportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { support, settings } = app;
  app.addHook('onRequest', app.authenticate);
  const rate = { rateLimit: limit(app, 10) };

  app.post(
    '/api/v1/support/complaints',
    { schema: { body: ComplaintBody, response: ComplaintAnswer }, config: rate },
    async (request) => {
      const { category, content, contact = '' } = request.body;
      // Trimming is only for this test: text of spaces alone is refused, but accepted content is
      // stored as it was sent.
      if (!content.trim()) throw required('请填写投诉内容');
      const ticketId = await support.addComplaint(
        request.userId,
        { category, content, contact },
        settings.now(),
      );
      return ok({ ticketId, message: COMPLAINT_MESSAGE });
    },
  );

  app.post(
    '/api/v1/account/deletion-requests',
    { schema: { body: DeletionBody, response: DeletionAnswer }, config: rate },
    async (request) => {
      // Contact details are optional, and leaving them out passes an empty string to the store.
      const { reason, contact = '' } = request.body;
      if (!reason.trim()) throw required('请填写注销原因');
      const requestId = await support.addDeletionRequest(
        request.userId,
        { reason, contact },
        settings.now(),
      );
      return ok({ requestId, message: DELETION_MESSAGE });
    },
  );
};
