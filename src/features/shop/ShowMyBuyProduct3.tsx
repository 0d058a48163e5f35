import { memo, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { errorText } from '../../core/json';
import { ProductJSON } from '../../models/ProductJSON';
import { useNavigator } from '../../navigation/navigator';
import type { ShowMyBuyProduct3Props } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { shopTexts } from '../../texts';
import { ProductCard } from '../../widgets/ProductCard';
import { fetchMyProducts } from './api';
import { CentredProgress } from '../../ui/CentredProgress';
import { FailedWait } from '../../ui/FailedWait';
import { ShopScreen } from './ShopScreen';
import { ShowInformationProduct3 } from './ShowInformationProduct3';
import css from './ShowMyBuyProduct3.module.css';
import { useRetryable } from '../../ui/useRetryable';
import { useAfterFirstPaint } from '../../ui/useAfterFirstPaint';

/** A card with its picture, as the list guesses it before measuring. */
const PURCHASE_HEIGHT = 330;
const NONE: readonly unknown[] = [];

export type { ShowMyBuyProduct3Props };

function PurchaseCard({ product }: { product: ProductJSON }) {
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
      />
    </div>
  );
}

/** One entry of the list; the list renders every shown entry again whenever its range moves. */
const PurchaseEntry = memo(function PurchaseEntry({
  index,
  records,
}: {
  index: number;
  records: PurchaseRecords;
}) {
  const product = records.at(index);
  return product ? (
    <ErrorBoundary name={`purchase ${index}`}>
      <PurchaseCard product={product} />
    </ErrorBoundary>
  ) : null;
});

/**
 * The purchases as the answer lists them, each made a record when its card is first built (the
 * list builds only the cards near view); a malformed one is left out with one debug line.
 */
class PurchaseRecords {
  private readonly made = new Map<number, ProductJSON | undefined>();

  constructor(private readonly list: readonly unknown[]) {}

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
  return (
    <div className={css.body} data-purchases={list === undefined ? undefined : ''}>
      {listDue && (
        <Virtuoso
          style={{ height: '100%' }}
          data={list ?? NONE}
          defaultItemHeight={PURCHASE_HEIGHT}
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
