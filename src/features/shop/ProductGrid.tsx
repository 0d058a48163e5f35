import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { errorText, safeMapSearch } from '../../core/json';
import { ProductJSON } from '../../models/ProductJSON';
import { debugLine } from '../../platform/registry';
import { safePriceTag } from '../../core/money';
import { ProductButton } from '../../widgets/ProductButton';
import { memo, useEffect, useMemo, useState } from 'react';
import { whenIdle } from '../../core/later';
import { viewHeight } from '../../ui/viewHeight';
import { ArrivalOrder } from '../../widgets/arrivalOrder';
import { ProductCard } from '../../widgets/ProductCard';
import css from './ProductGrid.module.css';

/** A product at its place in the answer; a malformed one is left out but keeps its place. */
export interface PlacedProduct {
  index: number;
  product: ProductJSON;
}

/** Parses a list of product objects; each malformed one is left out with one debug line. */
export function parseProducts(list: unknown, where: string): PlacedProduct[] {
  const placed: PlacedProduct[] = [];
  if (!Array.isArray(list)) return placed;
  list.forEach((json, index) => {
    try {
      const product = ProductJSON.fromJson(json);
      if (product) placed.push({ index, product });
    } catch (error) {
      debugLine(`${where}: product ${index} left out: ${errorText(error)}`);
    }
  });
  return placed;
}

/** The products at entry 0's "resource"."data", or undefined when the answer has none. */
export function productsOfAnswer(answer: unknown, where: string): PlacedProduct[] | undefined {
  const data = safeMapSearch(answer, [0, 'resource', 'data']);
  return data === undefined ? undefined : parseProducts(data, where);
}

/** A card's least height before its picture is in: its band, one line of title, price, button. */
const LEAST_CARD_HEIGHT = 140;

/** Cards added to each column at a time once the first view is built. */
const LATER_STEP = 2;

/** Cards per column that fill a view of this height even before any picture is in. */
export function cardsFillingView(height: number): number {
  return Math.max(1, Math.ceil(height / LEAST_CARD_HEIGHT));
}

/** Two equal columns without gaps: product k goes to column k mod 2, column 0 at the start. */
export function ProductGrid({
  products,
  onOpen,
}: {
  products: PlacedProduct[];
  onOpen: (product: ProductJSON) => void;
}) {
  // A long list is built a few cards at a time: the cards a first view can hold with the
  // answer, then two more in each column whenever the page is idle, so the first view's pictures
  // and frames come first. Plain renders, not transitions: a picture landing while a transition
  // renders changes the cards' order and makes React do that render again, all in one task.
  const [built, setBuilt] = useState(() => cardsFillingView(viewHeight()));
  const whole = [0, 1].map((c) => products.filter((p) => p.index % 2 === c));
  const longest = Math.max(whole[0].length, whole[1].length);
  useEffect(() => {
    if (built >= longest) return;
    return whenIdle(() => setBuilt((n) => n + LATER_STEP));
  }, [built, longest]);
  const columns = whole.map((column) => column.slice(0, built));
  // Each column shows its cards top down as their pictures arrive.
  const orders = useMemo(
    () => (products ? [new ArrivalOrder(), new ArrivalOrder()] : []),
    [products],
  );
  return (
    <div className={css.grid} data-product-grid="">
      {columns.map((column, c) => (
        <div key={c} data-column={c} className={css.column}>
          {column.map(({ index, product }, position) => (
            <GridCard
              key={index}
              index={index}
              product={product}
              onOpen={onOpen}
              order={orders[c]}
              position={position}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

const BAND = { height: 30, fontSize: 10 };

/** One card of the grid, drawn again only when its own props change, not at every step. */
const GridCard = memo(function GridCard({
  index,
  product,
  onOpen,
  order,
  position,
}: {
  index: number;
  product: ProductJSON;
  onOpen: (product: ProductJSON) => void;
  order: ArrivalOrder;
  position: number;
}) {
  return (
    <ErrorBoundary name={`product card ${index}`}>
      <ProductCard
        kind="product"
        product={product}
        onOpen={onOpen}
        band={BAND}
        title={product.title ?? ''}
        titleAs="h3"
        titleClassName={css.title}
        detail={<p className={css.price}>{safePriceTag(product.price)}</p>}
        action={<ProductButton product={product} />}
        arrival={{ order, position }}
        // A grid is one page of products, built at once: its pictures come side by side, not
        // one after another as the column shows them.
        pictureAtOnce
      />
    </ErrorBoundary>
  );
});
