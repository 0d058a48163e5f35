export function browserFloor(root?: string): { chrome: number; safari: number };
export function buildTargets(root?: string): string[];
export const BUILTINS: Array<[path: string, chrome: number | null, safari: number | null]>;
export function newerThan(floor: { chrome: number; safari: number }): string[];
