import { act } from '@testing-library/react';

/** Resolves once the frame being made now is painted: a timer set in the next frame's callback. */
export async function framePainted(): Promise<void> {
  await act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
