import CardActionArea from '@mui/material/CardActionArea';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { fetchMyProducts } from '../../core/academyApi';
import { safeMapSearch } from '../../core/extras';
import { ProductJSON } from '../../models/ProductJSON';
import { useNavigator } from '../../navigation/navigator';
import { debugLine } from '../../platform/registry';
import { shopTexts } from '../../texts';
import { CARD_CLASS, ProductImage, ScheduleBand } from '../../widgets/ProductCard';
import { CentredProgress } from '../../ui/CentredProgress';
import { ShopScreen } from './ShopScreen';
import { ShowInformationProduct3 } from './ShowInformationProduct3';
import css from './ShowMyBuyProduct3.module.css';

/** A card with its picture, as the list guesses it before measuring. */
const PURCHASE_HEIGHT = 330;
const NONE: readonly unknown[] = [];

export interface ShowMyBuyProduct3Props {
  /** The token the home screen holds; the request carries it, not the stored one. */
  token: string;
}

function PurchaseCard({ product }: { product: ProductJSON }) {
  const navigator = useNavigator();
  return (
    <div className={css.item}>
      <div data-purchase-card={product.id} className={CARD_CLASS}>
        <CardActionArea
          onClick={() => navigator.push(<ShowInformationProduct3 product={product} />)}
        >
          <ScheduleBand weekDay={product.weekDay} time={product.time} height={40} />
          <ProductImage path={product.image} />
          <h2 className={css.title}>{product.title ?? ''}</h2>
          <hr className={css.divider} />
          <p className={css.teacher}>{product.teacher}</p>
        </CardActionArea>
      </div>
    </div>
  );
}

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
      debugLine(
        `purchases: product ${index} left out: ${error instanceof Error ? error.message : error}`,
      );
    }
    this.made.set(index, product);
    return product;
  }
}

/**
 * The list is there from the start, empty under the progress indicator, so that the answer finds
 * it set up and measured and only fills it.
 */
function PurchasesList({ list }: { list: readonly unknown[] | undefined }) {
  const records = useMemo(() => new PurchaseRecords(list ?? []), [list]);
  return (
    <div className={css.body} data-purchases={list === undefined ? undefined : ''}>
      <Virtuoso
        style={{ height: '100%' }}
        data={list ?? NONE}
        defaultItemHeight={PURCHASE_HEIGHT}
        itemContent={(index) => {
          const product = records.at(index);
          return product ? (
            <ErrorBoundary name={`purchase ${index}`}>
              <PurchaseCard product={product} />
            </ErrorBoundary>
          ) : null;
        }}
      />
      {list === undefined && (
        <div className={css.waiting}>
          <CentredProgress />
        </div>
      )}
    </div>
  );
}

/** The products the student has bought. */
export function ShowMyBuyProduct3({ token }: ShowMyBuyProduct3Props) {
  const [purchases, setPurchases] = useState<readonly unknown[]>();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    fetchMyProducts(token).then(
      ({ data }) => {
        const list = safeMapSearch(data, ['sources', 0, 'resource', 'data']);
        setPurchases(Array.isArray(list) ? list : []);
      },
      (error: unknown) =>
        debugLine(`purchases failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, [token]);

  return (
    <ShopScreen name="ShowMyBuyProduct3" title={shopTexts.myPurchases} withCart={false}>
      <PurchasesList list={purchases} />
    </ShopScreen>
  );
}
