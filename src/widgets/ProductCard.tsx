import CardActionArea from '@mui/material/CardActionArea';
import { memo, useId, useState, type ReactNode } from 'react';
import { getUrlForAPIImage } from '../core/extras';
import type { ProductJSON } from '../models/ProductJSON';
import css from './ProductCard.module.css';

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
    <div className={css.band} style={{ height, fontSize }}>
      <span>{weekDay}</span>
      <span dir="auto">{time}</span>
    </div>
  );
});

/** A product image from the API host; an image that cannot be loaded leaves no broken icon. */
export const ProductImage = memo(function ProductImage({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const src = getUrlForAPIImage(path);
  if (failed || src === undefined) return null;
  return (
    <img
      className={css.image}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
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
}: ProductCardProps) {
  const titleId = useId();
  return (
    <section
      {...{ [`data-${kind}-card`]: product.id }}
      aria-labelledby={titleId}
      className={css.card}
    >
      <div className={css.opens}>
        <ScheduleBand
          weekDay={product.weekDay}
          time={product.time}
          height={band.height}
          fontSize={band.fontSize}
        />
        <ProductImage path={product.image} />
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
      </div>
      {action}
    </section>
  );
}
