import { browserFloor, newerOptions, newerThan } from '../scripts/native-floor.js';
import type { NewerOption } from './options';

/** Built-ins and Web APIs the oldest promised engines lack: deleted from every "floor" page. */
export const POST_FLOOR_BUILTINS = newerThan(browserFloor());

/** Intl options the oldest promised engines lack: refused in every page of the "floor" project. */
export const POST_FLOOR_OPTIONS: NewerOption[] = newerOptions(browserFloor());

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
  // What every object or function has ("toString") is no interface's own.
  const shared = new Set<unknown>([Object.prototype, Function.prototype, null]);
  const left: string[] = [];
  for (const { path, owner, key } of targets) {
    // A key may sit on the owner or further up its chain (window's accessors on Window.prototype).
    let o: object | null = owner;
    for (; !shared.has(o); o = Object.getPrototypeOf(o)) {
      if (Object.prototype.hasOwnProperty.call(o, key)) delete (o as Record<string, unknown>)[key];
    }
    for (o = owner; !shared.has(o); o = Object.getPrototypeOf(o)) {
      if (Object.prototype.hasOwnProperty.call(o, key)) left.push(path);
    }
  }
  (globalThis as unknown as { __builtinsLeft: string[] }).__builtinsLeft = left;
}
