import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath, intField, moneyText } from './envelope';

/** The logged-in member as the user centre, the share tab and the home screen read it. */
export const memberRecord = z.object({
  user_id: z.number(),
  mobile: z.string(),
  nickname: z.string(),
  head_pic: imagePath,
  /** Membership level 1..8; the app draws the badge from it. */
  level: z.number().int().min(1).max(8),
  level_name: z.string(),
  /** The member's own invitation code, carried in share links. */
  encipher: z.string(),
  /** Quorrin points (the money account). */
  user_money: moneyText,
  today_user_money: moneyText,
  month_user_money: moneyText,
  /** Repurchase points. */
  points: moneyText,
  /** Amount awaiting dividend. */
  frozen_money: moneyText,
  waitPay: z.number().int().min(0),
  waitSend: z.number().int().min(0),
  waitReceive: z.number().int().min(0),
  /** 1 when a payment password has been set. */
  is_paypwd: z.number(),
});
export type MemberRecord = z.infer<typeof memberRecord>;

export const userIndex = defineEndpoint({
  name: 'User/index',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  result: z.object({ users: memberRecord, user_message_count: z.number().int().min(0) }),
});
export type UserIndexResult = z.infer<typeof userIndex.result>;

/*
 * Form fields arrive as texts; a field the app leaves out counts as the empty text, so the
 * server, not the schema, answers "please enter …" in the words the screens show.
 */
const text = (max: number) => z.string().max(max).default('');
const trimmed = (max: number) => z.string().trim().max(max).default('');

// The fields the account forms share, each with its one limit.
const mobileField = trimmed(32);
const codeField = trimmed(16);
const passwordField = text(64);
const inviteField = trimmed(32);

/** A new login password typed twice, for the number the code went to. */
const newLoginPasswordRequest = z.object({
  mobile: mobileField,
  mobile_code: codeField,
  new_password: passwordField,
  confirm_password: passwordField,
});

/** Statuses of the account endpoints besides 1 (success) and -100 (not logged in). */
export const ACCOUNT_STATUS = {
  /** "Api/issetMobile": the number already has an account. */
  REGISTERED: 0,
  /** "Api/issetMobile": no account yet (also status 1, the success value). */
  NOT_REGISTERED: 1,
  /** "User/minLogin", "User/bind_guide": the WeChat account has no phone number yet. */
  NEEDS_PHONE: -3,
  /** "User/is_paypwd": a payment password is set (status 1 means none is). */
  PAYPWD_SET: 0,
} as const;

/** What every login, registration and binding answers with. */
export const loginResult = z.object({
  /** Random login token; the server keeps only its hash and revokes it at logout. */
  token: z.string().min(32),
  /** The member's own invitation code. */
  encipher: z.string(),
});
export type LoginResult = z.infer<typeof loginResult>;

// ---- SMS codes and the registered check ----

/** The countdown length of the code button. */
export const apiSmsTimeOut = defineEndpoint({
  name: 'Api/send_validate_code',
  method: 'GET',
  encoding: 'query',
  request: emptyRequest,
  result: z.object({ sms_time_out: z.number().int().positive() }),
});
export type ApiSmsTimeOutResult = z.infer<typeof apiSmsTimeOut.result>;

/** Texts a six-digit code to the number; refusals (format, too many sends) come with `msg`. */
export const apiSendValidateCode = defineEndpoint({
  name: 'Api/send_validate_code',
  method: 'POST',
  encoding: 'form',
  request: z.object({ mobile: mobileField }),
  result: z.null(),
});
export type ApiSendValidateCodeRequest = z.input<typeof apiSendValidateCode.request>;

/** Status 1: the number has no account yet; status 0: registered (or not a phone number), with `msg`. */
export const apiIssetMobile = defineEndpoint({
  name: 'Api/issetMobile',
  method: 'GET',
  encoding: 'query',
  request: z.object({ mobile: mobileField }),
  result: z.null(),
});
export type ApiIssetMobileRequest = z.input<typeof apiIssetMobile.request>;

// ---- Login and registration ----

export const userDoLogin = defineEndpoint({
  name: 'User/do_login',
  method: 'POST',
  encoding: 'form',
  request: z.object({ mobile: mobileField, password: passwordField, push_id: text(128) }),
  result: loginResult,
});
export type UserDoLoginRequest = z.input<typeof userDoLogin.request>;

/** A number without an account is registered on the spot, with the invitation code when given. */
export const userCodeLogin = defineEndpoint({
  name: 'User/code_login',
  method: 'POST',
  encoding: 'form',
  request: z.object({ username: mobileField, push_id: text(128), mobile_code: codeField, invite: inviteField }),
  result: loginResult,
});
export type UserCodeLoginRequest = z.input<typeof userCodeLogin.request>;

export const userReg = defineEndpoint({
  name: 'User/reg',
  method: 'POST',
  encoding: 'form',
  request: z.object({
    username: mobileField,
    password: passwordField,
    password2: passwordField,
    mobile_code: codeField,
    invite: inviteField,
  }),
  result: loginResult,
});
export type UserRegRequest = z.input<typeof userReg.request>;

// ---- Passwords ----

/** A new login password for the number, proven by an SMS code; no login needed. */
export const userFindPwd = defineEndpoint({
  name: 'User/find_pwd',
  method: 'POST',
  encoding: 'form',
  request: newLoginPasswordRequest,
  result: z.null(),
});
export type UserFindPwdRequest = z.input<typeof userFindPwd.request>;

/** The logged-in member's phone number, for the change-password screen. */
export const userPasswordMobile = defineEndpoint({
  name: 'User/password',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: emptyRequest,
  result: z.string(),
});
export type UserPasswordMobileResult = z.infer<typeof userPasswordMobile.result>;

/** Changes the logged-in member's login password; `mobile` must be the member's own number. */
export const userPassword = defineEndpoint({
  name: 'User/password',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: newLoginPasswordRequest,
  result: z.null(),
});
export type UserPasswordRequest = z.input<typeof userPassword.request>;

/** Sets, changes or resets the six-digit payment password; `msg` says which happened. */
export const userSetPwd = defineEndpoint({
  name: 'User/set_pwd',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ mobile: mobileField, mobile_code: codeField, password: passwordField, password2: passwordField }),
  result: z.null(),
});
export type UserSetPwdRequest = z.input<typeof userSetPwd.request>;

/** Status 1 means NO payment password is set yet; status 0 means one is. */
export const userIsPaypwd = defineEndpoint({
  name: 'User/is_paypwd',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  result: z.null(),
});

// ---- WeChat ----

/**
 * WeChat login from the login screen. `openid` and `unionid` are only claims: the server takes
 * the identity from `code` (WeChat's one-time login code) and refuses claims that differ.
 * Status -3: the WeChat account has no phone number yet; the identity waits in the session
 * for "User/bind_account" with `oauth` "apple".
 */
export const userBindGuide = defineEndpoint({
  name: 'User/bind_guide',
  method: 'POST',
  encoding: 'form',
  request: z.object({
    code: trimmed(512),
    nickname: text(200),
    head_pic: text(1024),
    openid: trimmed(128),
    unionid: trimmed(128),
    push_id: text(128),
    oauth: trimmed(16),
    oauth_child: trimmed(16),
  }),
  result: loginResult,
});
export type UserBindGuideRequest = z.input<typeof userBindGuide.request>;

/**
 * WeChat login from the authorisation screen. Status 1: `userInfo` holds the login;
 * status -3: the account needs a phone number ("User/bind_account" with `oauth` "weixin").
 */
export const userMinLogin = defineEndpoint({
  name: 'User/minLogin',
  method: 'POST',
  encoding: 'form',
  request: z.object({ code: trimmed(512), encryptedData: text(8192), iv: text(64), invite: inviteField }),
  result: z.object({ userInfo: loginResult }),
});
export type UserMinLoginRequest = z.input<typeof userMinLogin.request>;
export type UserMinLoginResult = z.infer<typeof userMinLogin.result>;

/**
 * Binds a phone number to a WeChat identity and logs in.
 * - `oauth` "apple" (binding screen): `mobile` + SMS `code` complete the WeChat identity that
 *   "User/bind_guide" left in this session, and only that one.
 * - `oauth` "weixin" (authorisation screen): `code` is a fresh WeChat login code and
 *   `encryptedData`/`iv` the phone-number answer; the number comes from WeChat.
 */
export const userBindAccount = defineEndpoint({
  name: 'User/bind_account',
  method: 'POST',
  encoding: 'form',
  request: z.object({
    mobile: mobileField,
    code: trimmed(512),
    invite: inviteField,
    type: trimmed(8),
    push_id: text(128),
    oauth: trimmed(16),
    oauth_child: trimmed(16),
    encryptedData: text(8192),
    iv: text(64),
  }),
  result: loginResult,
});
export type UserBindAccountRequest = z.input<typeof userBindAccount.request>;

/**
 * The sandbox WeChat (only while the server runs its sandbox WeChat provider): what the WeChat
 * app would hand over after the member consents as the test identity `identity`. Each call is a
 * fresh login with a new one-time `code`; `phone` is present when `mobile` was given.
 */
export const wechatSandboxAuthorize = defineEndpoint({
  name: 'Sandbox/wechat_authorize',
  method: 'POST',
  encoding: 'form',
  request: z.object({
    identity: z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9_-]{1,32}$/, '测试身份须为 1 到 32 位字母、数字、下划线或连字符')
      .default('tester'),
    nickname: trimmed(40),
    mobile: mobileField,
  }),
  result: z.object({
    code: z.string(),
    user_info: z.object({ openid: z.string(), unionid: z.string(), nickname: z.string(), head_pic: z.string() }),
    profile: z.object({ encryptedData: z.string(), iv: z.string() }),
    phone: z.object({ encryptedData: z.string(), iv: z.string() }).nullable(),
  }),
});
export type WechatSandboxAuthorizeRequest = z.input<typeof wechatSandboxAuthorize.request>;
export type WechatSandboxAuthorizeResult = z.infer<typeof wechatSandboxAuthorize.result>;

// ---- Profile and settings ----

/**
 * Changes the nickname or the head picture (whichever is sent). `nickname`: 4 to 20 Chinese or
 * English letters and digits. `head_pic`: a picture returned by "Api/head_pic", as a path or as
 * the image base followed by it.
 */
export const userUserinfo = defineEndpoint({
  name: 'User/userinfo',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ nickname: z.string().max(200).optional(), head_pic: z.string().max(1024).optional() }),
  result: z.null(),
});
export type UserUserinfoRequest = z.input<typeof userUserinfo.request>;

export const userLogout = defineEndpoint({
  name: 'User/logout',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  result: z.null(),
});

/** Multipart file field of the head-picture upload. */
export const HEAD_PIC_FIELD = 'head_pic';
/** Largest head picture accepted, in bytes. */
export const HEAD_PIC_MAX_BYTES = 5 * 1024 * 1024;

/** One picture (JPEG, PNG, GIF or WebP, at most 5 MB) in the field "head_pic"; `result` is its path. */
export const apiHeadPic = defineEndpoint({
  name: 'Api/head_pic',
  method: 'POST',
  encoding: 'multipart',
  request: emptyRequest,
  result: imagePath,
});

// ---- Articles ----

export const regulationRecord = z.object({ title: z.string(), content: z.string() });
export type RegulationRecord = z.infer<typeof regulationRecord>;

/** A fixed text by its number (1 about us, 2 points rules, 3 service agreement, 4 privacy, …). */
export const articleRegulation = defineEndpoint({
  name: 'Article/regulation',
  method: 'GET',
  encoding: 'query',
  request: z.object({ article_id: intField('文章编号', { min: 1, max: 1_000_000 }) }),
  result: z.object({ regulation: regulationRecord }),
});
export type ArticleRegulationRequest = z.input<typeof articleRegulation.request>;
export type ArticleRegulationResult = z.infer<typeof articleRegulation.result>;

export const accountEndpoints = [
  userIndex,
  apiSmsTimeOut,
  apiSendValidateCode,
  apiIssetMobile,
  userDoLogin,
  userCodeLogin,
  userReg,
  userFindPwd,
  userPasswordMobile,
  userPassword,
  userSetPwd,
  userIsPaypwd,
  userBindGuide,
  userMinLogin,
  userBindAccount,
  wechatSandboxAuthorize,
  userUserinfo,
  userLogout,
  apiHeadPic,
  articleRegulation,
] as const;
