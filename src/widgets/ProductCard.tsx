import CardActionArea from '@mui/material/CardActionArea';
import { useState } from 'react';
import { getUrlForAPIImage, safePriceTag } from '../core/extras';
import type { ProductJSON } from '../models/ProductJSON';
import Button from '@mui/material/Button';
import { PRODUCT_BUTTON_KIND, ProductButton } from './ProductButton';
import css from './ProductCard.module.css';

/** The white card with its thin light-grey border and rounded corners. */
export const CARD_CLASS = css.card;

/** The dark band with the course's week day at the start and its time at the end. */
export function ScheduleBand({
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
}

/** A product image from the API host; an image that cannot be loaded leaves no broken icon. */
export function ProductImage({ path }: { path: string }) {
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
}

/** A catalogue card; a tap outside its cart button opens the product. */
export function ProductCard({
  product,
  onOpen,
}: {
  product: ProductJSON;
  onOpen: (product: ProductJSON) => void;
}) {
  return (
    <div data-product-card={product.id} className={css.card}>
      <CardActionArea onClick={() => onOpen(product)}>
        <ScheduleBand weekDay={product.weekDay} time={product.time} height={30} fontSize={10} />
        <ProductImage path={product.image} />
        <h3 className={css.title}>{product.title ?? ''}</h3>
        <hr className={css.divider} />
        <p className={css.price}>{safePriceTag(product.price)}</p>
      </CardActionArea>
      <ProductButton product={product} />
    </div>
  );
}

/**
 * Never shown: the toolkit parts of a card, for a screen to render while its products load, so
 * that their style rules are made then and not in the frame that shows the cards.
 */
export function ProductCardStyles() {
  return (
    <div hidden>
      <CardActionArea tabIndex={-1} />
      <Button {...PRODUCT_BUTTON_KIND} tabIndex={-1} />
    </div>
  );
}
