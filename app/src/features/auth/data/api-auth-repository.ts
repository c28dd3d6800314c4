/*
 * Turns guest, phone and account sign-ins into an `AppUser`. The three share one path: post the
 * credentials, hand the returned tokens to the client, then read the user from `/api/v1/auth/me`,
 * so the user comes from that read and not from the login answer. At start-up a stored session is
 * tried first, and a guest login follows only when there is no token or the session has expired.
 * The class keeps no session state of its own; tokens live behind the `ApiClient`. The functions
 * at the end map the service's JSON strictly: an absent flag is false, but one of the wrong type
 * throws.
 */
import { AppUser, ChannelPolicy, IdentityType, SmsCodeResult } from '#/core/models/app-models.ts';
import type { ApiClient } from '#/core/network/api-client.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import {
  asJsonObject,
  optionalInteger,
  optionalText,
  type JsonObject,
} from '#/core/network/json-fields.ts';
import type { AuthRepository } from './auth-repository.ts';

/**
 * The one error code that lets `bootstrapUser` drop a stored session; any other failure is
 * rethrown to the caller.
 */
const sessionExpiredCode = 40101;

/** Signs the device in over the service and reads the signed-in user. */
export class ApiAuthRepository implements AuthRepository {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  /** Every installation always has an account: a dead stored session gives way to a new guest. */
  async bootstrapUser(): Promise<AppUser> {
    // Only tells whether a session is stored; the token itself is not passed on, since `_fetchMe`
    // makes its request through the same client.
    const token = await this._client.readAccessToken();
    if (token) {
      try {
        // The `await` matters: returning the bare promise would let a rejection skip the `catch`
        // below, and an expired session would never give way to a guest.
        return await this._fetchMe();
      } catch (error) {
        // The read already tried one renewal; only a session beyond saving gets here.
        if (!(error instanceof ApiException) || error.code !== sessionExpiredCode) throw error;
        // Reached only for code 40101, after which control falls through to the guest login. A
        // failure such as a lost connection has already been rethrown, so it does not cost the
        // user their stored session.
        await this._client.clearSession();
      }
    }
    const profile = await this._client.deviceProfile();
    const answer = await this._client.post(
      '/api/v1/auth/guest/login',
      {
        channelNo: profile.channelNo,
        platform: profile.platform,
        deviceId: profile.deviceId,
        deviceUid: profile.deviceUid,
        appVersion: profile.appVersion,
        osVersion: profile.osVersion,
        model: profile.model,
      },
      { authenticated: false },
    );
    // The tokens must be stored before the read that follows, because `_fetchMe` takes no token
    // and depends on what the client holds.
    await this._persistSignIn(answer);
    return this._fetchMe();
  }

  /** Sent with the current guest session, which the service upgrades or leaves behind. */
  async loginWithPhone(code: string, phone: string, upgradeGuest: boolean): Promise<AppUser> {
    // Unlike the guest and account logins, this call does not pass `authenticated: false`, so that
    // the current session goes with it. The method takes `code` before `phone`; both are strings,
    // so the type checker does not notice swapped arguments.
    const answer = await this._client.post('/api/v1/auth/phone/login', {
      phone,
      code,
      agreeProtocol: true,
      upgradeGuest,
    });
    await this._persistSignIn(answer);
    return this._fetchMe();
  }

  /**
   * Replaces the session with that of a named account. The request opts out of authentication, so
   * it does not build on the current guest as the phone login can.
   */
  async loginWithAccount(account: string, password: string): Promise<AppUser> {
    const answer = await this._client.post(
      '/api/v1/auth/account/login',
      { account, password, agreeProtocol: true },
      { authenticated: false },
    );
    await this._persistSignIn(answer);
    return this._fetchMe();
  }

  /** The answer's code is the SMS service's own (1: sent), not an envelope code. */
  async sendCode(phone: string): Promise<SmsCodeResult> {
    // Uses `postRaw` because the `code` field is read from the answer itself. The fallback of 0
    // differs from 1, so an answer without a code is not taken for a sent message.
    const answer = await this._client.postRaw({ phone, scene: 'bind_or_login' });
    return new SmsCodeResult({
      code: optionalInteger(answer, 'code', 0),
      tip: optionalText(answer, 'tip'),
    });
  }

  /**
   * Reads the signed-in user and maps it field by field. Every sign-in ends here, as does the
   * check of a stored session, so an error thrown while mapping also fails the sign-in, although
   * the tokens are already stored by then.
   */
  async _fetchMe(): Promise<AppUser> {
    const data = await this._client.get('/api/v1/auth/me');
    // Code -1 is not the expired-session code, so an empty answer at start-up surfaces as an error
    // and leaves the stored session in place.
    if (data === null || data === undefined) throw new ApiException(-1, '未获取到用户信息');
    const user = asJsonObject(data, '用户信息');
    const phone = optionalText(user, 'phone').trim();
    const isPhoneBound = _optionalFlag(user, 'isPhoneBound');
    const isAppleBound = _optionalFlag(user, 'isAppleBound');
    const userId = optionalInteger(user, 'userId', 0);
    const identityText = optionalText(user, 'identityType', IdentityType.guest);
    // Gets the raw identity text; `_displayName` compares it with `IdentityType.user` just as the
    // next statement does, so name and type agree even for a value unknown here.
    const displayName = _displayName(identityText, isPhoneBound, isAppleBound, phone);
    const identityType =
      identityText === IdentityType.user ? IdentityType.user : IdentityType.guest;
    // An absent or null policy gives a default `ChannelPolicy`; a present one must be a JSON
    // object and is mapped switch by switch.
    const policy = user['channelPolicy'];
    const channelPolicy =
      policy === undefined || policy === null
        ? new ChannelPolicy()
        : mapChannelPolicy(asJsonObject(policy, '"channelPolicy"'));
    // The phone was trimmed above, so a blank one from the service becomes null here, not an empty
    // string.
    return new AppUser({
      userId,
      displayName,
      identityType,
      isPhoneBound,
      isAppleBound,
      channelPolicy,
      phone: phone === '' ? null : phone,
    });
  }

  /**
   * Runs after each of the three logins and before their `_fetchMe`.
   */
  private async _persistSignIn(answer: unknown): Promise<void> {
    const tokens = answer === null || answer === undefined ? {} : asJsonObject(answer, '登录结果');
    await this._client.persistTokens(
      optionalText(tokens, 'token'),
      optionalText(tokens, 'refreshToken'),
    );
  }
}

/** Every switch the service leaves out is off. */
export function mapChannelPolicy(json: JsonObject): ChannelPolicy {
  // A switch that is present but not a boolean throws in `_optionalFlag`, which makes the whole
  // user read fail and not just that switch.
  return new ChannelPolicy({
    reviewMode: _optionalFlag(json, 'reviewMode'),
    hideAiMentions: _optionalFlag(json, 'hideAiMentions'),
    hideAiWriter: _optionalFlag(json, 'hideAiWriter'),
    hideSmartChart: _optionalFlag(json, 'hideSmartChart'),
    hideKnowledgeCard: _optionalFlag(json, 'hideKnowledgeCard'),
    useLocalChartRenderer: _optionalFlag(json, 'useLocalChartRenderer'),
    androidCopyNoAi: _optionalFlag(json, 'androidCopyNoAi'),
  });
}

/**
 * Picks the name by the first case that fits, so the order counts: a guest gets the trial name
 * whatever is bound, and a bound phone wins over a bound Apple account.
 */
export function _displayName(
  identityType: string,
  isPhoneBound: boolean,
  isAppleBound: boolean,
  phone: string,
): string {
  if (identityType !== IdentityType.user) return '体验账号';
  // Shows the last four characters of an 11-character phone: "12345678901" gives "用户 8901".
  if (isPhoneBound && phone.length === 11) return `用户 ${phone.slice(7)}`;
  // Covers a bound phone of another length, whose digits are not shown. A bound phone with empty
  // text falls through to the Apple check.
  if (isPhoneBound && phone.length > 0) return '手机号用户';
  if (isAppleBound) return 'Apple 用户';
  return '创作用户';
}

function _optionalFlag(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (value === undefined || value === null) return false;
  // No coercion: "true" or 1 throws, so a changed field type shows up as an error and is not
  // silently read as on or off.
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" 不是布尔值`);
  return value;
}
