import { memo, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { errorText } from '../../core/json';
import { ProductJSON } from '../../models/ProductJSON';
import { useNavigator } from '../../navigation/navigator';
import type { ShowMyBuyProduct3Props } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { shopTexts } from '../../texts';
import { ArrivalOrder, useShownAt } from '../../widgets/arrivalOrder';
import { ProductCard } from '../../widgets/ProductCard';
import { fetchMyProducts } from './api';
import { CentredProgress } from '../../ui/CentredProgress';
import { FailedWait } from '../../ui/FailedWait';
import { ShopScreen } from './ShopScreen';
import { ShowInformationProduct3 } from './ShowInformationProduct3';
import css from './ShowMyBuyProduct3.module.css';
import { useRetryable } from '../../ui/useRetryable';
import { useAfterFirstPaint } from '../../ui/useAfterFirstPaint';
import { afterPaint } from '../../core/later';

/** A card with its picture, as the list guesses it before measuring. */
const PURCHASE_HEIGHT = 330;
const NONE: readonly unknown[] = [];

export type { ShowMyBuyProduct3Props };

function PurchaseCard({ product, index, order }: { product: ProductJSON } & PlaceInList) {
  const navigator = useNavigator();
  return (
    <div className={css.item}>
      <ProductCard
        kind="purchase"
        product={product}
        onOpen={(shown) => navigator.push(<ShowInformationProduct3 product={shown} />)}
        band={{ height: 40 }}
        title={product.title ?? ''}
        titleAs="h2"
        titleClassName={css.title}
        detail={<p className={css.teacher}>{product.teacher}</p>}
        arrival={{ order, position: index }}
      />
    </div>
  );
}

interface PlaceInList {
  index: number;
  /** The list shows its cards top down as their pictures arrive. */
  order: ArrivalOrder;
}

/** One entry of the list; the list renders every shown entry again whenever its range moves. */
const PurchaseEntry = memo(function PurchaseEntry({
  index,
  records,
}: {
  index: number;
  records: PurchaseRecords;
}) {
  // An entry the list mounts while it scrolls is mounted inside its scroll handler, in a render
  // that cannot yield: there only a box of a card's height; the card comes in a render of its
  // own right after, which yields to the frames. The first view is built at once.
  const built = useDeferredValue(true, records.builtAtOnce());
  if (!built) return <div style={{ height: records.height }} />;
  const product = records.at(index);
  return product ? (
    <ErrorBoundary name={`purchase ${index}`}>
      <PurchaseCard product={product} index={index} order={records.arrivals} />
    </ErrorBoundary>
  ) : null;
});

/**
 * The purchases as the answer lists them, each made a record when its card is first built (the
 * list builds only the cards near view); a malformed one is left out with one debug line.
 */
class PurchaseRecords {
  private readonly made = new Map<number, ProductJSON | undefined>();
  readonly arrivals = new ArrivalOrder();
  private firstViewShown = false;
  /** The height of the entry measured last, for the box an entry stands in before its card. */
  height = PURCHASE_HEIGHT;

  constructor(private readonly list: readonly unknown[]) {}

  /** Entries of the list's first view are built at once; later ones in two steps. */
  builtAtOnce(): boolean {
    return !this.firstViewShown;
  }

  firstViewPainted(): void {
    this.firstViewShown = true;
  }

  /** The list's measure of an entry, noted on the way. */
  readonly measure = (el: HTMLElement): number => {
    const height = el.getBoundingClientRect().height;
    if (height > 0) this.height = height;
    return height;
  };

  at(index: number): ProductJSON | undefined {
    if (this.made.has(index)) return this.made.get(index);
    let product: ProductJSON | undefined;
    try {
      product = ProductJSON.fromJson(this.list[index]);
    } catch (error) {
      debugLine(`purchases: product ${index} left out: ${errorText(error)}`);
    }
    this.made.set(index, product);
    return product;
  }
}

/**
 * The list's own box of an entry, unseen while its card waits for the pictures above it: a box
 * that moves then counts as a moving part of the page, though nothing of it is drawn.
 */
function PurchaseItem({
  context,
  item: _item,
  style,
  children,
  ...props
}: ItemProps<unknown> & { context: PurchaseRecords }) {
  const shown = useShownAt(context.arrivals, props['data-index']);
  return (
    <div {...props} style={shown ? style : { ...style, visibility: 'hidden' }}>
      {children}
    </div>
  );
}

const listParts = { Item: PurchaseItem };

/**
 * The list is set up right after the screen's first frame, empty under the progress indicator, so
 * that the answer finds it set up and measured and only fills it.
 */
function PurchasesList({
  list,
  onRetry,
}: {
  list: readonly unknown[] | undefined;
  /** Set once the request failed. */
  onRetry: (() => void) | undefined;
}) {
  const records = useMemo(() => new PurchaseRecords(list ?? []), [list]);
  const listDue = useAfterFirstPaint() || list !== undefined;
  useEffect(
    () => (list === undefined ? undefined : afterPaint(() => records.firstViewPainted())),
    [list, records],
  );
  return (
    <div className={css.body} data-purchases={list === undefined ? undefined : ''}>
      {listDue && (
        <Virtuoso
          style={{ height: '100%' }}
          data={list ?? NONE}
          context={records}
          components={listParts}
          defaultItemHeight={PURCHASE_HEIGHT}
          itemSize={records.measure}
          itemContent={(index) => <PurchaseEntry index={index} records={records} />}
        />
      )}
      {list === undefined && (
        <div className={css.waiting}>
          {onRetry ? <FailedWait onRetry={onRetry} /> : <CentredProgress />}
        </div>
      )}
    </div>
  );
}

/** The products the student has bought. */
export function ShowMyBuyProduct3({ token }: ShowMyBuyProduct3Props) {
  const [purchases, setPurchases] = useState<readonly unknown[]>();
  const retry = useRetryable(
    (fail) =>
      fetchMyProducts(token).then(setPurchases, (error: unknown) => {
        debugLine(`purchases failed: ${errorText(error)}`);
        fail();
      }),
    [token],
  );

  return (
    <ShopScreen name="ShowMyBuyProduct3" title={shopTexts.myPurchases} withCart={false}>
      <PurchasesList list={purchases} onRetry={retry} />
    </ShopScreen>
  );
}
