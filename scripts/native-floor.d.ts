export function browserFloor(root?: string): { chrome: number; safari: number };
export function buildTargets(root?: string): string[];
export function newerThan(floor: { chrome: number; safari: number }): string[];
export function floorMemberNames(floor: { chrome: number; safari: number }): Set<string>;
export function newerOptions(floor: {
  chrome: number;
  safari: number;
}): Array<{ api: string; option: string; match?: string }>;
