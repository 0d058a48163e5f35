import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';
import { Component, useEffect, useRef, type ReactNode } from 'react';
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

const OPTIONS = { loop: true, direction: 'rtl', align: 'center', startIndex: 0 } as const;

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
  const [viewportRef, api] = useEmblaCarousel(OPTIONS);
  // A hidden screen's carousel is taken down and made anew when shown: back to the same page.
  const page = useRef(0);

  useEffect(() => {
    if (!api) return;
    if (page.current !== 0) api.scrollTo(page.current, true);
    const onSelect = () => {
      page.current = api.selectedScrollSnap();
    };
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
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
