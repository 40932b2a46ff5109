// The bodies of the control calls, read and checked: a malformed one is refused with a ControlInputError,
// which the router answers as HTTP 400 with its message.

import type { ServiceContext } from '../context';
import { textField, wholeNumber } from '../reply';
import type { VersionSetting } from '../types';
import { CHANNEL_FAULT_KINDS, FAULT_KINDS, type ChannelFaultKind, type FaultKind } from './faults';
import type { CannedReply, ChannelFault, Fault } from './state';

/**
 * The class itself is the signal: the router's error handler tests for it with instanceof, so a
 * plain Error thrown for bad input would be answered as 500.
 */
export class ControlInputError extends Error {}

/**
 * Throws on a false condition but tells the compiler nothing about it, so callers keep fallbacks
 * such as `?? 0` after a check that already ruled null out.
 */
export const need = (condition: boolean, message: string): void => {
  if (!condition) throw new ControlInputError(message);
};

const MAX_DELAY_MS = 120_000;

/**
 * Upper-cases first, so "get" passes as "GET". An empty method gives null when it is optional;
 * when required, it falls through to the check and is refused.
 */
function readMethod(body: unknown, required: boolean): string | null {
  const method = textField(body, 'method').toUpperCase();
  if (!method && !required) return null;
  need(method === 'GET' || method === 'POST', 'method must be "GET" or "POST"');
  return method;
}

/**
 * The query is refused because the path is kept whole: "/a?x=1" throws, "/a" passes. An empty path
 * fails the first test.
 */
function readPath(body: unknown): string {
  const path = textField(body, 'path');
  need(path.startsWith('/') && !path.includes('?'), 'path must begin with "/" and carry no query');
  return path;
}

/**
 * The result becomes `remaining` of a fault or canned reply; null stands for no count given.
 * String(raw) lets 3 and "3" read alike.
 */
function readTimes(body: unknown): number | null {
  const raw = (body as Record<string, unknown>).times;
  if (raw === undefined || raw === null) return null;
  const times = wholeNumber(String(raw), 1);
  need(times !== null, 'times must be a whole number of at least 1');
  return times;
}

/**
 * A missing delay is 1000 ms and the limit itself passes: 120000 is accepted, 120001 refused. The
 * last fallback is there for the type, since the check has already thrown on null.
 */
function readDelay(body: unknown): number {
  const rawDelay = (body as Record<string, unknown>).delayMs;
  const delayMs = rawDelay === undefined ? 1000 : wholeNumber(String(rawDelay));
  need(delayMs !== null && delayMs <= MAX_DELAY_MS, `delayMs must be a whole number up to ${MAX_DELAY_MS}`);
  return delayMs ?? 1000;
}

export function readFault(body: unknown): Fault {
  const kind = textField(body, 'fault') as FaultKind;
  need(FAULT_KINDS.includes(kind), `fault must be one of ${FAULT_KINDS.join(', ')}`);
  const delayMs = readDelay(body);
  const fault: Fault = {
    method: readMethod(body, false),
    path: readPath(body),
    kind,
    delayMs,
    remaining: readTimes(body),
  };
  // The key is copied only when sent, because a JSON fault falls back to its standard answer when
  // `body` is undefined. An explicit null therefore counts as a body and is answered as JSON null.
  if ('body' in (body as object)) fault.body = (body as Record<string, unknown>).body;
  return fault;
}

/**
 * All fields are read whatever the kind, so a bad delayMs refuses a "noReply" too, although the
 * channel uses the delay for "lateReply" and `msg` for "fail".
 */
export function readChannelFault(body: unknown): ChannelFault {
  const kind = textField(body, 'fault') as ChannelFaultKind;
  need(CHANNEL_FAULT_KINDS.includes(kind), `fault must be one of ${CHANNEL_FAULT_KINDS.join(', ')}`);
  const command = textField(body, 'command');
  need(command !== '', 'command is required');
  return {
    command,
    kind,
    delayMs: readDelay(body),
    msg: textField(body, 'msg') || '设备执行失败',
    remaining: readTimes(body),
  };
}

export function readReply(body: unknown): CannedReply {
  const fields = body as Record<string, unknown>;
  // Tests for the key, not its value, so null, false or 0 can be the canned answer.
  need('reply' in fields, 'reply is required: the JSON body to answer');
  const status = fields.status === undefined ? 200 : wholeNumber(String(fields.status), 100);
  need(status !== null && status <= 599, 'status must be an HTTP status');
  return {
    method: readMethod(body, true) ?? 'GET',
    path: readPath(body),
    status: status ?? 200,
    reply: fields.reply,
    remaining: readTimes(body),
  };
}

export function readVersion(body: unknown): VersionSetting | null {
  const fields = body as Record<string, unknown>;
  // An empty object gives null, which the router stores in place of a setting; this is how a call
  // takes an earlier setting away.
  if (Object.keys(fields).length === 0) return null;
  const versionCode = wholeNumber(String(fields.version_code ?? ''));
  need(versionCode !== null, 'version_code must be a whole number');
  // An absent text becomes '', but an explicit null is refused, as its type is neither undefined
  // nor string.
  const optionalText = (key: string) => {
    need(fields[key] === undefined || typeof fields[key] === 'string', `${key} must be text`);
    return (fields[key] as string | undefined) ?? '';
  };
  // Returns undefined for an absent flag instead of false, so the caller can choose the default:
  // is_force becomes false, need_update stays unset.
  const optionalFlag = (key: string) => {
    need(fields[key] === undefined || typeof fields[key] === 'boolean', `${key} must be true or false`);
    return fields[key] as boolean | undefined;
  };
  const setting: VersionSetting = {
    latest_version: optionalText('latest_version'),
    version_code: versionCode ?? 0,
    is_force: optionalFlag('is_force') ?? false,
    download_url: optionalText('download_url'),
    update_content: optionalText('update_content'),
  };
  const needUpdate = optionalFlag('need_update');
  // Left off the setting unless sent, which keeps "not given" distinct from an explicit false.
  if (needUpdate !== undefined) setting.need_update = needUpdate;
  if (fields.platform !== undefined) {
    need(fields.platform === 'ios' || fields.platform === 'android', 'platform must be "ios" or "android"');
    setting.platform = fields.platform as 'ios' | 'android';
  }
  return setting;
}

/** The channel target of a push: one user's connections (by token or mobile), or all. */
export function readPushTarget(ctx: ServiceContext, body: unknown): { userId?: number; token?: string } {
  const token = textField(body, 'token');
  const mobile = textField(body, 'mobile');
  // The token wins over the mobile and is not looked up here; one that no connection holds simply
  // reaches none.
  if (token) return { token };
  if (!mobile) return {};
  const user = ctx.store.userByMobile(mobile);
  // This check must stay: without it an unknown mobile would yield an undefined userId, which the
  // channel's target test treats as no restriction, and the push would go to all open connections.
  need(user !== undefined, `no user has the mobile ${mobile}`);
  return { userId: user?.id };
}

export function readFrames(body: unknown): unknown[] {
  const fields = body as Record<string, unknown>;
  // A `frames` list wins over `frame`, even when empty: {frames: [], frame: "x"} gives no frames
  // and is refused below.
  const frames = Array.isArray(fields.frames) ? fields.frames : 'frame' in fields ? [fields.frame] : [];
  need(frames.length > 0, 'give frame (one frame) or frames (a list)');
  need(
    frames.every((frame) => typeof frame === 'string' || (typeof frame === 'object' && frame !== null)),
    'a frame is a JSON object, or a text sent as it is',
  );
  return frames;
}
