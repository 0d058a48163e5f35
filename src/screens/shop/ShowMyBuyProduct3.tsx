import Box from '@mui/material/Box';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ErrorBoundary } from '../../app/ErrorBoundary';
import { fetchMyProducts } from '../../core/academyApi';
import { safeMapSearch } from '../../core/extras';
import type { ProductJSON } from '../../models/ProductJSON';
import { useNavigator } from '../../navigation/navigator';
import { debugLine } from '../../platform/registry';
import { shopTexts } from '../../texts';
import { CARD_BORDER, ProductImage, ScheduleBand } from '../../widgets/ProductCard';
import { CentredProgress } from './CentredProgress';
import { parseProducts, type PlacedProduct } from './ProductGrid';
import { ShopScreen } from './ShopScreen';
import { ShowInformationProduct3 } from './ShowInformationProduct3';

export interface ShowMyBuyProduct3Props {
  /** The token the home screen holds; the request carries it, not the stored one. */
  token: string;
}

function PurchaseCard({ product }: { product: ProductJSON }) {
  const navigator = useNavigator();
  return (
    // Padding, not margin: the list measures each item by its own box.
    <Box sx={{ p: '10px' }}>
      <Box
        data-purchase-card={product.id}
        sx={{ bgcolor: '#fff', border: CARD_BORDER, borderRadius: '6px', overflow: 'hidden' }}
      >
        <CardActionArea
          onClick={() => navigator.push(<ShowInformationProduct3 product={product} />)}
        >
          <ScheduleBand weekDay={product.weekDay} time={product.time} height={40} />
          <ProductImage path={product.image} />
          <Typography component="h2" sx={{ fontSize: 20, textAlign: 'right', px: 1, py: 1 }}>
            {product.title ?? ''}
          </Typography>
          <Divider />
          <Typography sx={{ textAlign: 'center', py: 1 }}>{product.teacher}</Typography>
        </CardActionArea>
      </Box>
    </Box>
  );
}

/** The products the student has bought. */
export function ShowMyBuyProduct3({ token }: ShowMyBuyProduct3Props) {
  const [purchases, setPurchases] = useState<PlacedProduct[]>();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    fetchMyProducts(token).then(
      ({ data }) =>
        setPurchases(
          parseProducts(safeMapSearch(data, ['sources', 0, 'resource', 'data']), 'purchases'),
        ),
      (error: unknown) =>
        debugLine(`purchases failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }, [token]);

  return (
    <ShopScreen name="ShowMyBuyProduct3" title={shopTexts.myPurchases} withCart={false}>
      {purchases === undefined ? (
        <Box sx={{ flex: 1, display: 'flex' }}>
          <CentredProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }} data-purchases="">
          <Virtuoso
            style={{ height: '100%' }}
            data={purchases}
            computeItemKey={(_i, placed) => placed.index}
            itemContent={(_i, placed) => (
              <ErrorBoundary name={`purchase ${placed.index}`}>
                <PurchaseCard product={placed.product} />
              </ErrorBoundary>
            )}
          />
        </Box>
      )}
    </ShopScreen>
  );
}
