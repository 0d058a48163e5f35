import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';
import { Component, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ErrorBoundary } from '../../app/ErrorBoundary';

/** Below this many slides Embla switches its loop off, so fewer are repeated. */
const MIN_LOOP_SLIDES = 3;

/** The list repeated whole until it is long enough to loop; empty stays empty. */
export function loopSlides<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  const slides: T[] = [];
  while (slides.length < MIN_LOOP_SLIDES) slides.push(...items);
  return slides;
}

/** Around a repeated copy: the original already reported the failure. */
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

interface Props<T> {
  items: readonly T[];
  /** Height of the band in CSS pixels. */
  height: number;
  /** Names a slide in the debug line when it fails. */
  name: string;
  /** Makes the carousel a named region of its own. */
  label?: string;
  renderSlide: (item: T) => ReactNode;
}

/**
 * Pages 0.8 of the width with the neighbours showing, snapping, endless both ways from the
 * first item, no autoplay, swiping the natural way in right-to-left.
 */
export function LoopCarousel<T>({ items, height, name, label, renderSlide }: Props<T>) {
  const slides = loopSlides(items);
  // The settled page survives the teardown while the screen is hidden under another.
  const [startIndex, setStartIndex] = useState(0);
  const options = useMemo(
    () => ({ loop: true, direction: 'rtl' as const, align: 'center' as const, startIndex }),
    [startIndex],
  );
  const [viewportRef, api] = useEmblaCarousel(options);

  useEffect(() => {
    if (!api) return;
    const onSettle = () => setStartIndex(api.selectedScrollSnap());
    api.on('settle', onSettle);
    return () => {
      api.off('settle', onSettle);
    };
  }, [api]);

  return (
    <Box
      ref={viewportRef}
      dir="rtl"
      role={label === undefined ? undefined : 'region'}
      aria-roledescription="carousel"
      aria-label={label}
      sx={{ overflow: 'hidden', height }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {slides.map((item, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            sx={{ flex: '0 0 80%', minWidth: 0, height: '100%' }}
          >
            {index < items.length ? (
              <ErrorBoundary name={name}>{renderSlide(item)}</ErrorBoundary>
            ) : (
              <QuietBoundary>{renderSlide(item)}</QuietBoundary>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
