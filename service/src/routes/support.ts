import type { FastifyPluginAsync } from 'fastify';
import { limit } from '../plugins/rate-limit.ts';
import { ApiError, ErrorCodes, ok } from '../http/envelope.ts';

export const COMPLAINT_CATEGORIES = ['content', 'payment', 'account', 'other'] as const;
export const COMPLAINT_MESSAGE = '投诉工单已提交，我们会尽快处理';
export const DELETION_MESSAGE =
  '注销申请已提交，我们将在核验身份后进行人工处理，处理时效最长不超过15个工作日';

const complaintBody = {
  type: 'object',
  required: ['category', 'content'],
  additionalProperties: false,
  properties: {
    category: { type: 'string', enum: COMPLAINT_CATEGORIES },
    content: { type: 'string', maxLength: 2000 },
    contact: { type: 'string', maxLength: 100 },
  },
} as const;

const deletionBody = {
  type: 'object',
  required: ['reason'],
  additionalProperties: false,
  properties: {
    reason: { type: 'string', maxLength: 1000 },
    contact: { type: 'string', maxLength: 100 },
  },
} as const;

const required = (message: string) => new ApiError(ErrorCodes.invalidRequest, message);

export const supportRoutes: FastifyPluginAsync = async (app) => {
  const { support, settings } = app;
  app.addHook('onRequest', app.authenticate);
  const rate = { rateLimit: limit(app, 10) };

  app.post<{ Body: { category: string; content: string; contact?: string } }>(
    '/api/v1/support/complaints',
    { schema: { body: complaintBody }, config: rate },
    async (request) => {
      const { category, content, contact = '' } = request.body;
      if (!content.trim()) throw required('请填写投诉内容');
      const ticketId = await support.addComplaint(
        request.userId,
        { category, content, contact },
        settings.now(),
      );
      return ok({ ticketId, message: COMPLAINT_MESSAGE });
    },
  );

  app.post<{ Body: { reason: string; contact?: string } }>(
    '/api/v1/account/deletion-requests',
    { schema: { body: deletionBody }, config: rate },
    async (request) => {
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
