import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { afterPaint } from '../../core/later';
import classes from './LoopCarousel.module.css';

/** Below this many slides Embla switches its loop off, so fewer are repeated. */
const MIN_LOOP_SLIDES = 3;

/** Slides this far from a page in view are built; the others are empty boxes of the same size. */
const BUILD_DISTANCE = 2;

/** In the first frame only the page and the neighbours that show beside it. */
const FIRST_DISTANCE = 1;

/** The list repeated whole until it is long enough to loop; empty stays empty. */
export function loopSlides<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  const slides: T[] = [];
  while (slides.length < MIN_LOOP_SLIDES) slides.push(...items);
  return slides;
}

/** Whether slide `index` of `count` is within `distance` of `page`, round the loop. */
export function nearPage(
  index: number,
  page: number,
  count: number,
  distance = BUILD_DISTANCE,
): boolean {
  const apart = Math.abs(index - page) % count;
  return Math.min(apart, count - apart) <= distance;
}

const OPTIONS = { loop: true, direction: 'rtl', align: 'center', startIndex: 0 } as const;

interface Props<T> {
  items: readonly T[];
  /** Height of the band in CSS pixels. */
  height: number | string;
  /** Names a slide in the debug line when it fails. */
  name: string;
  /** Makes the carousel a named region of its own. */
  label?: string;
  renderSlide: (item: T) => ReactNode;
}

/**
 * Pages 0.8 of the width with the neighbours showing, snapping, endless both ways from the
 * first item, no autoplay, swiping the natural way in right-to-left. Only the slides in or near
 * view are built, and a built slide stays built.
 */
export function LoopCarousel<T>({ items, height, name, label, renderSlide }: Props<T>) {
  const slides = loopSlides(items);
  const [viewportRef, api] = useEmblaCarousel(OPTIONS);
  // A hidden screen's carousel is taken down and made anew when shown: back to the same page.
  const page = useRef(0);
  const [pages, setPages] = useState<readonly number[]>([0]);
  // The slides out of sight wait for the frame after the first, before any drag can start.
  const [distance, setDistance] = useState(FIRST_DISTANCE);
  const viewport = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Measuring every slide forces a layout: done once the first frame is painted, when the
    // layout is done already.
    return afterPaint(() => {
      setDistance(BUILD_DISTANCE);
      viewportRef(viewport.current);
    });
  }, [viewportRef]);

  useEffect(() => {
    if (!api) return;
    if (page.current !== 0) api.scrollTo(page.current, true);
    const onSelect = () => {
      page.current = api.selectedScrollSnap();
    };
    // Pages seen so far, so slides are built before they are dragged into view.
    const onMove = () => {
      const seen = [api.selectedScrollSnap(), ...api.slidesInView()];
      setPages((known) => {
        const added = seen.filter((p) => !known.includes(p));
        return added.length ? [...known, ...added] : known;
      });
    };
    onMove();
    api.on('select', onSelect).on('select', onMove).on('slidesInView', onMove);
    return () => {
      api.off('select', onSelect).off('select', onMove).off('slidesInView', onMove);
    };
  }, [api]);

  const slide = (item: T, index: number) => {
    if (!pages.some((p) => nearPage(index, p, slides.length, distance))) return null;
    if (index < items.length) return <ErrorBoundary name={name}>{renderSlide(item)}</ErrorBoundary>;
    // A repeated copy: the original already reported the failure.
    return (
      <ErrorBoundary name={name} quiet>
        {renderSlide(item)}
      </ErrorBoundary>
    );
  };

  return (
    <div
      ref={viewport}
      dir="rtl"
      role={label === undefined ? undefined : 'region'}
      aria-roledescription="carousel"
      aria-label={label}
      className={api ? classes.viewport : `${classes.viewport} ${classes.pending}`}
      style={{ height }}
    >
      <div className={classes.container} style={{ '--slides': slides.length } as CSSProperties}>
        {slides.map((item, index) => (
          <div key={index} role="group" aria-roledescription="slide" className={classes.slide}>
            {slide(item, index)}
          </div>
        ))}
      </div>
    </div>
  );
}
