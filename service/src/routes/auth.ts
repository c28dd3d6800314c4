/*
 * Signs people in as a guest, by phone code or by password, renews tokens, reports the current
 * account and sends SMS codes. A successful sign-in ends in a new session whose tokens go back in
 * the usual envelope. The phone route checks its code first, then settles the account, uses up the
 * code and swaps the session inside one transaction. The password route asks the lockout both
 * before and after the hash is checked. One password hasher serves all requests of this plugin and
 * closes with the app.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import type { BatchWriter } from '../db/database.ts';
import type { GuestDevice } from '../auth/accounts.ts';
import type { IssuedTokens } from '../auth/sessions.ts';
import { limit } from '../plugins/rate-limit.ts';
import { PasswordBusy, PasswordHasher } from '../auth/password-hasher.ts';
import { imitateVerify, verifyPassword } from '../auth/passwords.ts';
import { PHONE, SmsResult } from '../auth/sms.ts';
import { ApiError, noQuery, ok, unauthorized } from '../http/envelope.ts';
import { bearerToken, optionalSession } from '../plugins/auth.ts';
import {
  AccountLoginBody,
  GuestLoginBody,
  MeAnswer,
  PhoneLoginBody,
  RefreshBody,
  SmsAnswer,
  SmsSendBody,
  TokensAnswer,
} from '../schemas/auth.ts';

/**
 * Where a throw below passes an HTTP status, it equals the first three digits of the code: 40901
 * goes out with 409, 40102 with 401.
 */
export const AuthCodes = {
  protocolNotAccepted: 40003,
  invalidPhone: 40004,
  codeExpired: 40011,
  codeWrong: 40012,
  codeLocked: 40013,
  wrongPassword: 40102,
  phoneTaken: 40901,
  otherPhoneBound: 40902,
  passwordLocked: 42902,
} as const;

const passwordBusy = () => new ApiError(50302, '登录人数较多，请稍后再试', 503);

/**
 * Phone and password sign-ins call this before they look anything up; the guest route does not ask
 * for it.
 */
function requireProtocol(agree: boolean): void {
  if (!agree) throw new ApiError(AuthCodes.protocolNotAccepted, '请先阅读并同意用户协议和隐私政策');
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, accounts, sessions, settings, smsCodes: codes, passwordLockout: lockout } = app;
  const hasher = new PasswordHasher(settings.passwordThreads, settings.passwordQueueLimit);
  app.addHook('onClose', () => hasher.close());
  // Sign-ins arriving together (a new installation signs in at once) are written by one
  // statement per table, off the event loop, and share one commit.
  const guestSignIns: BatchWriter<{ now: number; device: GuestDevice }, IssuedTokens> = {
    plan(guests) {
      // The accounts have no ids yet when the plan is made, so each session refers to its guest by
      // position in the batch: 0, 1, 2 and so on.
      const created = sessions.newSessions(guests.map((_g, i) => ({ id: i })));
      return {
        statements: [...accounts.newGuests(guests), created.statement],
        // The index depends on the order of `statements`: it fits the session statement when
        // `newGuests` yields two statements ahead of it.
        results: (ids) => created.tokens(ids[2]!),
      };
    },
  };

  app.post(
    '/api/v1/auth/guest/login',
    {
      schema: { body: GuestLoginBody, querystring: noQuery, response: TokensAnswer },
      config: { rateLimit: limit(app, 30) },
    },
    async (request) => {
      const b = request.body;
      // Every guest sign-in is a new account: the device uid is recorded, never trusted.
      const tokens = await db.batched(guestSignIns, {
        now: settings.now(),
        device: {
          deviceUid: b.deviceUid,
          deviceId: b.deviceId ?? '',
          channelNo: b.channelNo ?? '',
          platform: b.platform ?? '',
          appVersion: b.appVersion ?? '',
          osVersion: b.osVersion ?? '',
          model: b.model ?? '',
        },
      });
      return ok(tokens);
    },
  );

  // Token and account in one lookup: the app reads this at every start.
  app.get(
    '/api/v1/auth/me',
    { schema: { querystring: noQuery, response: MeAnswer } },
    async (request) => {
      const token = bearerToken(request);
      const user = token ? await sessions.accountForAccessToken(token) : null;
      if (!user) throw unauthorized();
      // Only a plain string is passed on; without the header the policy for `undefined` is asked
      // for.
      const channel = request.headers['x-channel-no'];
      return ok({
        userId: user.userId,
        identityType: user.identityType,
        isPhoneBound: user.phone !== null,
        isAppleBound: false,
        phone: user.phone ?? '',
        accountName: user.accountName ?? '',
        channelPolicy: app.channels.policyFor(typeof channel === 'string' ? channel : undefined),
      });
    },
  );

  app.post(
    '/api/v1/auth/session/refresh',
    {
      schema: { body: RefreshBody, querystring: noQuery, response: TokensAnswer },
      config: { rateLimit: limit(app, 60) },
    },
    async (request) => {
      const tokens = await sessions.renew(request.body.refreshToken);
      if (!tokens) throw unauthorized();
      return ok(tokens);
    },
  );

  const codeExpired = () => new ApiError(AuthCodes.codeExpired, '验证码已失效，请重新获取');

  app.post(
    '/api/v1/auth/phone/login',
    {
      schema: { body: PhoneLoginBody, querystring: noQuery, response: TokensAnswer },
      config: { rateLimit: limit(app, 20) },
    },
    async (request) => {
      const { code, agreeProtocol, upgradeGuest } = request.body;
      const phone = request.body.phone.trim();
      requireProtocol(agreeProtocol);
      if (!PHONE.test(phone)) throw new ApiError(AuthCodes.invalidPhone, '请输入正确的手机号');
      // A session is optional here. It names the account to upgrade when `upgradeGuest` is set,
      // and in either case it is the one revoked at the end.
      const current = await optionalSession(app, request);
      if (upgradeGuest && !current) throw unauthorized();

      // Passing this check is not final: another request can use the same code before the
      // transaction below gets to it, and then `consume` refuses and the answer is "expired".
      const checked = await codes.check(phone, code.trim(), false);
      if (checked.result === 'missing') throw codeExpired();
      if (checked.result === 'locked') {
        throw new ApiError(AuthCodes.codeLocked, '验证码错误次数过多，请重新获取');
      }
      if (checked.result === 'wrong') {
        throw new ApiError(AuthCodes.codeWrong, '验证码错误，请重新输入');
      }

      const now = settings.now();
      // One transaction, under the phone's lock: the code is used once, however many requests
      // (on however many instances) carry it. Sign-ins arriving together share one commit, each
      // undone alone when it fails.
      const tokens = await db.transaction(
        async (tx) => {
          // Taken before the owner is read. Otherwise two first sign-ins with one new number could
          // both find no owner and both create an account.
          await tx.lock(`phone:${phone}`);
          const owner = await accounts.findByPhone(phone, tx);
          let userId: number;
          if (upgradeGuest && current) {
            const me = await accounts.find(current.userId, tx);
            if (!me) throw unauthorized();
            // Refused before the code is used, so the same code can sign in to that account.
            if (owner && owner.id !== me.id) {
              throw new ApiError(
                AuthCodes.phoneTaken,
                '该手机号已绑定其他账号，请选择“登录新的账户”',
                409,
              );
            }
            // From here `owner` is null or the caller's own account. With no owner, a number
            // already on the account must be a different one, so it is refused. An owner equal to
            // `me` passes and is bound again to the number it has.
            if (!owner && me.phone !== null) {
              throw new ApiError(AuthCodes.otherPhoneBound, '当前账号已绑定其他手机号', 409);
            }
            await accounts.bindPhone(me.id, phone, now, tx);
            // Other sessions of the account answer the new identity at once.
            await sessions.forget({ userId: me.id }, tx);
            userId = me.id;
          } else {
            userId = owner?.id ?? (await accounts.create(now, { identityType: 'user', phone }, tx));
          }
          // A refusal here throws, which also undoes the account created or the number bound
          // above.
          if (!(await codes.consume(checked.codeId, tx))) throw codeExpired();
          // Revoked in the same transaction that creates the new session, so a sign-in that fails
          // leaves the caller's old session in place.
          if (current) await sessions.revoke(current.sessionId, tx);
          return sessions.create(userId, tx);
        },
        { grouped: true },
      );
      return ok(tokens);
    },
  );

  app.post(
    '/api/v1/auth/account/login',
    {
      schema: { body: AccountLoginBody, querystring: noQuery, response: TokensAnswer },
      config: { rateLimit: limit(app, 10) },
    },
    async (request) => {
      const { password, agreeProtocol } = request.body;
      const account = request.body.account.trim();
      requireProtocol(agreeProtocol);
      const client = request.ip;
      // The return value is not used: a lock can stop the sign-in only by throwing, and here it
      // does so before any hashing is paid for.
      await lockout.check(account, client);
      const user = await accounts.findByAccount(account);
      let valid = false;
      try {
        // An unknown account, or one without a password, goes through `imitateVerify` on the same
        // hasher instead of being refused at once, since a quick refusal would tell the two cases
        // apart. `valid` stays false.
        if (user?.password_hash) valid = await verifyPassword(password, user.password_hash, hasher);
        else await imitateVerify(hasher);
      } catch (err) {
        // A full hasher says nothing about the password, so this exit records neither a failure
        // nor a success with the lockout.
        if (err instanceof PasswordBusy) throw passwordBusy();
        throw err;
      }
      // Asked again because other attempts may have caused a lock while this one waited for its
      // hash. Without it, guesses sent in parallel would all learn their result.
      await lockout.check(account, client);
      // A wrong password and an unknown account get the same answer, and the failure is counted
      // under the name as typed, whether or not it exists.
      if (!valid || !user) {
        await lockout.fail(account, client);
        throw new ApiError(AuthCodes.wrongPassword, '账号或密码错误', 401);
      }
      await lockout.succeed(account, client);
      return ok(await sessions.create(user.id));
    },
  );

  // The SMS answer is a bare {code, tip} object, failures included.
  await app.register(async (plugin) => {
    const sms = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Set inside its own registered plugin, so Fastify applies this handler to the SMS route
    // alone.
    sms.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply.status(400).send({ code: SmsResult.invalidRequest, tip: '请求参数不正确' });
      }
      if (error instanceof ApiError && error.statusCode === 429) {
        return reply
          .status(429)
          .send({ code: SmsResult.tooManyRequests, tip: '操作过于频繁，请稍后再试' });
      }
      // A 413 or 415 keeps its status; a 503, or an error with no status, becomes 500 and is
      // logged, while the client sees only the fixed text.
      const status =
        typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) {
        request.log.error({ err: error }, 'sms send failed');
        return reply
          .status(500)
          .send({ code: SmsResult.failed, tip: '验证码发送失败，请稍后重试' });
      }
      // Not JSON, too large, wrong content type: the request itself is at fault.
      return reply.status(status).send({ code: SmsResult.invalidRequest, tip: '请求参数不正确' });
    });
    sms.post(
      '/api/v1/auth/sms/send',
      {
        schema: { body: SmsSendBody, querystring: noQuery, response: SmsAnswer },
        config: { rateLimit: limit(app, 10) },
      },
      async (request) => codes.send(request.body.phone.trim(), request.ip),
    );
  });
};
