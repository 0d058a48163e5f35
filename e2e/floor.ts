import { browserFloor, newerThan } from '../scripts/native-floor.js';
import type { NewerOption } from './options';

/** The built-ins the oldest promised WebViews lack: deleted from every page of the "floor" project. */
export const POST_FLOOR_BUILTINS = newerThan(browserFloor());

/** Option values the oldest promised engines lack: refused in every page of the "floor" project. */
export const POST_FLOOR_OPTIONS: NewerOption[] = [
  { api: 'Intl.NumberFormat', option: 'signDisplay', values: ['negative'] },
  { api: 'Intl.NumberFormat', option: 'roundingMode' },
  { api: 'Intl.NumberFormat', option: 'roundingPriority' },
  { api: 'Intl.NumberFormat', option: 'roundingIncrement' },
  { api: 'Intl.NumberFormat', option: 'trailingZeroDisplay' },
  { api: 'Intl.NumberFormat', option: 'useGrouping', values: ['string'] },
  {
    api: 'Intl.DateTimeFormat',
    option: 'timeZoneName',
    values: ['shortOffset', 'longOffset', 'shortGeneric', 'longGeneric'],
  },
];

/**
 * Runs in the page before its scripts. Each path is resolved first and deleted afterwards, so
 * "Iterator.prototype.map" is still found once "Iterator" is listed; a built-in that this
 * Chromium lacks anyway is skipped. What is still reachable afterwards is kept for the checks.
 */
export function deleteBuiltins(paths: string[]): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const root = (name: string): unknown =>
    name === 'TypedArray' ? Object.getPrototypeOf(Int8Array) : g[name];
  const targets: Array<{ path: string; owner: object; key: string }> = [];
  for (const path of paths) {
    const parts = path.split('.');
    const key = parts.pop() as string;
    let owner: unknown = parts.length === 0 ? globalThis : root(parts[0]);
    for (const part of parts.slice(1)) {
      owner = owner == null ? undefined : (owner as Record<string, unknown>)[part];
    }
    if (owner !== null && (typeof owner === 'object' || typeof owner === 'function')) {
      targets.push({ path, owner, key });
    }
  }
  const left: string[] = [];
  for (const { path, owner, key } of targets) {
    // A key may sit on the owner or further up its chain (window's accessors on Window.prototype).
    for (let o: object | null = owner; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
      if (Object.prototype.hasOwnProperty.call(o, key)) delete (o as Record<string, unknown>)[key];
    }
    if (key in owner) left.push(path);
  }
  (globalThis as unknown as { __builtinsLeft: string[] }).__builtinsLeft = left;
}
