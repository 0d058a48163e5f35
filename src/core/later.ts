/**
 * Every deferral of the app goes through here, or through React's own scheduling:
 *
 * | When                                    | Helper                                         | For                                                   |
 * | --------------------------------------- | ---------------------------------------------- | ----------------------------------------------------- |
 * | right after the current task            | `nextTask`                                     | a move that must not happen inside a render           |
 * | once the frame being made is painted    | `afterPaint` (in a component: `useAfterFirstPaint`) | what the first frame can do without (a list set up ahead, a measurement) |
 * | when the page is idle                   | `whenIdle`                                     | work nobody waits for: code of the next screens, a closed drawer's content |
 * | a render that yields to the frames      | React's `startTransition`, `useDeferredValue`  | a render too long for one frame (answers while scrolling, a drawer's first build) |
 *
 * Each returns a function that cancels the work if it has not run yet.
 */

/* eslint-disable no-restricted-globals, no-restricted-properties -- the one place that defers */

type Cancel = () => void;

export function nextTask(work: () => void): Cancel {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** Calls `work` once the frame being made now is painted: a task queued in the frame's callback. */
export function afterPaint(work: () => void): Cancel {
  let cancelTask: Cancel | undefined;
  const frame = requestAnimationFrame(() => {
    cancelTask = nextTask(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
}

/**
 * Calls `work` when the page is idle. Engines without idle callbacks (WebKit) get it a while
 * after the next paint; work that is long should then render in a transition, which yields.
 */
export function whenIdle(work: () => void): Cancel {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelPaint = afterPaint(() => {
    timer = setTimeout(work, 300);
  });
  return () => {
    cancelPaint();
    clearTimeout(timer);
  };
}
