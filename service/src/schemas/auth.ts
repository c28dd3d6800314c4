/*
 * Describes what the sign-in, renewal, SMS and profile endpoints take and answer. The request
 * bodies are closed objects with a length bound on each text. Answers go through the shared
 * answers() wrapper, except the SMS one.
 */
import { Type } from 'typebox';
import { channelSwitches, type ChannelSwitch } from '../channels.ts';
import { answers } from '../http/envelope.ts';
import { shortText } from './common.ts';

/**
 * Only deviceUid is required, and it may not be empty; the rest may be left out, or sent as empty
 * strings.
 */
export const GuestLoginBody = Type.Object(
  {
    channelNo: Type.Optional(shortText(64)),
    platform: Type.Optional(shortText(32)),
    deviceId: Type.Optional(shortText(128)),
    deviceUid: Type.String({ minLength: 1, maxLength: 128 }),
    appVersion: Type.Optional(shortText(32)),
    osVersion: Type.Optional(shortText(64)),
    model: Type.Optional(shortText(128)),
  },
  { additionalProperties: false },
);

export const RefreshBody = Type.Object(
  { refreshToken: Type.String({ minLength: 1, maxLength: 512 }) },
  { additionalProperties: false },
);

/**
 * Phone and code have an upper bound but no lower one, so empty strings pass the schema and are
 * left to the handler.
 */
export const PhoneLoginBody = Type.Object(
  {
    phone: shortText(32),
    code: shortText(16),
    agreeProtocol: Type.Boolean(),
    upgradeGuest: Type.Boolean(),
  },
  { additionalProperties: false },
);

/**
 * Unlike the phone login, empty credentials already fail the schema here.
 */
export const AccountLoginBody = Type.Object(
  {
    account: Type.String({ minLength: 1, maxLength: 64 }),
    password: Type.String({ minLength: 1, maxLength: 128 }),
    agreeProtocol: Type.Boolean(),
  },
  { additionalProperties: false },
);

export const SmsSendBody = Type.Object(
  { phone: shortText(32), scene: Type.Optional(shortText(32)) },
  { additionalProperties: false },
);

/** What every sign-in and renewal answers: the two tokens, nothing of what is stored. */
export const TokensAnswer = answers(
  Type.Object({ token: Type.String(), refreshToken: Type.String() }),
);

/**
 * Built from channelSwitches, so a switch added there becomes a required boolean here as well. The
 * cast restores the key names, which Object.fromEntries loses in its type.
 */
const ChannelPolicy = Type.Object(
  Object.fromEntries(channelSwitches.map((k) => [k, Type.Boolean()])) as Record<
    ChannelSwitch,
    ReturnType<typeof Type.Boolean>
  >,
);

export const MeAnswer = answers(
  Type.Object({
    userId: Type.Integer(),
    identityType: Type.String(),
    isPhoneBound: Type.Boolean(),
    isAppleBound: Type.Boolean(),
    phone: Type.String(),
    accountName: Type.String(),
    channelPolicy: ChannelPolicy,
  }),
);

/** The SMS answer is a bare `{code, tip}`, without the envelope. */
export const SmsAnswer = { 200: Type.Object({ code: Type.Integer(), tip: Type.String() }) };
