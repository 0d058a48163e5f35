import type { DebugLog } from './types';

const MAX_LINES = 500;

// JWTs (three base64url parts, the first starting with eyJ) and bearer values.
const JWT = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const BEARER = /(bearer\s+)[^\s"',;]+/gi;
const QUERY_TOKEN = /(jwttoken=)[^\s&"']+/gi;

export function redact(line: string): string {
  return line
    .replace(JWT, '[redacted]')
    .replace(BEARER, '$1[redacted]')
    .replace(QUERY_TOKEN, '$1[redacted]');
}

export function createDebugLog(print: boolean): DebugLog {
  const kept: string[] = [];
  return {
    write(line: string) {
      const clean = redact(String(line).replace(/\s*\n\s*/g, ' '));
      kept.push(clean);
      if (kept.length > MAX_LINES) kept.shift();
      if (print) console.debug(clean);
    },
    lines: () => kept,
  };
}
