import { useEffect, useState } from 'react';
import { afterPaint } from '../core/later';

/**
 * False in the first frame of the component that calls it, true once that frame is painted: for
 * parts that the first frame can do without (a list set up ahead of its answer, a closed drawer).
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}
