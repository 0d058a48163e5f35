import CardActionArea from '@mui/material/CardActionArea';
import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { getUrlForAPIImage } from '../core/extras';
import type { ProductJSON } from '../models/ProductJSON';
import { useArrival, type Arrival } from './arrivalOrder';
import css from './ProductCard.module.css';

const rem = (px: number | undefined) => (px === undefined ? undefined : `${px / 16}rem`);

// The band and the image are drawn again only when their product changes, not with every
// render of the list around them.

/** The dark band with the course's week day at the start and its time at the end. */
export const ScheduleBand = memo(function ScheduleBand({
  weekDay,
  time,
  height,
  fontSize,
}: {
  weekDay: string;
  time: string;
  height: number;
  fontSize?: number;
}) {
  return (
    // Given in px at the default text size, drawn in rem so that they follow the student's.
    <div className={css.band} style={{ height: rem(height), fontSize: rem(fontSize) }}>
      <span className={css.weekDay}>{weekDay}</span>
      <span className={css.time} dir="auto">
        {time}
      </span>
    </div>
  );
});

/** A product image from the API host; an image that cannot be loaded leaves no broken icon. */
export const ProductImage = memo(function ProductImage({
  path,
  urgent = false,
  onSettled,
}: {
  path: string;
  /** Asked for now, not when it nears the view. */
  urgent?: boolean;
  /** Told once the picture is in, failed, or there is none. */
  onSettled?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const src = getUrlForAPIImage(path);
  const none = failed || src === undefined;
  useLayoutEffect(() => {
    if (none) onSettled?.();
  }, [none, onSettled]);
  // A picture from the cache may be complete before its load event can be heard.
  const attached = useCallback(
    (img: HTMLImageElement | null) => {
      if (img?.complete) onSettled?.();
    },
    [onSettled],
  );
  if (none) return null;
  return (
    <img
      ref={attached}
      className={css.image}
      src={src}
      alt=""
      loading={urgent ? 'eager' : 'lazy'}
      decoding="async"
      onLoad={onSettled}
      onError={() => setFailed(true)}
    />
  );
});

interface ProductCardProps {
  product: ProductJSON;
  onOpen: (product: ProductJSON) => void;
  /** Names the card in the page: data-product-card or data-purchase-card. */
  kind: 'product' | 'purchase';
  band: { height: number; fontSize?: number };
  /** The title under the image: the card's heading, and the name of the part that opens it. */
  title: string;
  titleAs: 'h2' | 'h3';
  titleClassName: string;
  /** The line under the divider: the price or the teacher. */
  detail: ReactNode;
  /** Below the part that opens the product: the cart button. */
  action?: ReactNode;
  /** Its place in its column's order of showing, while the pictures arrive. */
  arrival?: Arrival;
  /** Its picture asked for at once, not when it nears the view or the column reaches it. */
  pictureAtOnce?: boolean;
}

/**
 * A product's card, a region named by its title: the white card with its thin light-grey border
 * and rounded corners, the schedule band, the image, title and detail. The toolkit's action area
 * lies over all of it but the action, so a touch anywhere there ripples and opens the product.
 */
export function ProductCard({
  product,
  onOpen,
  kind,
  band,
  title,
  titleAs: Title,
  titleClassName,
  detail,
  action,
  arrival,
  pictureAtOnce = false,
}: ProductCardProps) {
  const { shown, urgent, settle } = useArrival(arrival);
  const titleId = useId();
  // The card is drawn again as its picture and those above it arrive: then only its own box
  // changes, not the parts under the picture, the toolkit's action area among them.
  const below = useMemo(
    () => (
      <>
        <Title id={titleId} className={titleClassName}>
          {title}
        </Title>
        <hr className={css.divider} />
        {detail}
        <CardActionArea
          className={css.open}
          aria-labelledby={titleId}
          onClick={() => onOpen(product)}
        />
      </>
    ),
    [Title, titleId, titleClassName, title, detail, onOpen, product],
  );
  return (
    <section
      {...{ [`data-${kind}-card`]: product.id }}
      aria-labelledby={titleId}
      data-waiting={shown ? undefined : ''}
      className={shown ? css.card : `${css.card} ${css.waiting} ${urgent ? css.next : ''}`}
    >
      <div className={css.opens}>
        <ScheduleBand
          weekDay={product.weekDay}
          time={product.time}
          height={band.height}
          fontSize={band.fontSize}
        />
        <ProductImage path={product.image} urgent={urgent || pictureAtOnce} onSettled={settle} />
        {below}
      </div>
      {action}
    </section>
  );
}
