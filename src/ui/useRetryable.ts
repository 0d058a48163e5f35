import { errorText } from '../core/json';
import { debugLine } from '../platform/registry';
import { useEffect, useRef, useState, type DependencyList } from 'react';

/**
 * Sends a request once per mount (a hidden screen keeps what it fetched) and again on each retry.
 * `send` gets `fail`, to call when the attempt failed; the retry is offered only after that. A
 * failure that `send` does not handle itself counts as one too.
 */
export function useRetryable(
  send: (fail: () => void) => Promise<unknown>,
  deps: DependencyList,
): (() => void) | undefined {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const asked = useRef(-1);
  useEffect(() => {
    if (asked.current === attempt) return;
    asked.current = attempt;
    const fail = () => setFailed(true);
    send(fail).catch((error: unknown) => {
      debugLine(`request failed: ${errorText(error)}`);
      fail();
    });
    // The caller's deps name what the request depends on; `send` itself is new each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt]);
  if (!failed) return undefined;
  return () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
}
