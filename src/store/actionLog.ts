import { type Middleware } from '@reduxjs/toolkit';

// Login codes live in the session record, in login requests and in the redemption records that
// remember their session; none of them may reach the device log.
const SECRET_KEYS = new Set(['code', 'xtra_code']);
const HIDDEN = '[hidden]';

/** A copy of `value` with every login code replaced, however deep it sits. */
export function withoutLoginCodes(value: unknown, seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(withoutLoginCodes(item, seen));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key) && item !== undefined ? HIDDEN : withoutLoginCodes(item, seen);
  }
  return copy;
}

export type LogWriter = (title: string, details: Record<string, unknown>) => void;

/** Writes every action with the state before and after it; a development aid. */
export function createActionLog(write: LogWriter): Middleware {
  return (api) => (next) => (action) => {
    const before = api.getState();
    const result = next(action);
    const type = (action as { type?: unknown }).type;
    write(`action ${String(type)}`, {
      prevState: withoutLoginCodes(before),
      action: withoutLoginCodes(action),
      nextState: withoutLoginCodes(api.getState()),
    });
    return result;
  };
}

export const consoleLogWriter: LogWriter = (title, details) => {
  console.log(title, details);
};
