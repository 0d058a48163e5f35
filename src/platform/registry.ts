import type { Platform } from './types';

let current: Platform | undefined;

/** The platform chosen at start (main installs the real one, tests install fakes). */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

export function debugLine(line: string): void {
  current?.debugLog.write(line);
}
