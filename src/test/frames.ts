import { act } from '@testing-library/react';
import { afterPaint } from '../core/later';

/** Resolves once the frame being made now is painted, as the app's own `afterPaint` sees it. */
export async function framePainted(): Promise<void> {
  await act(() => new Promise<void>((resolve) => void afterPaint(resolve)));
}
