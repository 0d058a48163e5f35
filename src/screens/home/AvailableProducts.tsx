import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, grey } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { ErrorBoundary } from '../../app/ErrorBoundary';
import { ProductJSON } from '../../models/ProductJSON';
import { useNavigator } from '../../navigation/navigator';
import { debugLine } from '../../platform/registry';
import { homeTexts } from '../../texts';
import { availableProductElements, cardText, productData } from './homeJson';
import { LoopCarousel } from './LoopCarousel';
import { ProductPage3, ShowInformationProduct3, ShowMyBuyProduct3 } from './shopScreens';

export const PRODUCTS_HEIGHT = 150;

function ProductCard({ element }: { element: unknown }) {
  const navigator = useNavigator();
  const data = productData(element);
  const weekDay = cardText(data, ['types', 'course', 'week_day']);
  const time = cardText(data, ['types', 'course', 'time']);
  const title = cardText(data, ['title']);
  const teacher = cardText(data, ['types', 'course', 'teacher']);

  const openDetails = () => {
    let product: ProductJSON | undefined;
    try {
      product = ProductJSON.fromJson(element);
    } catch (error) {
      debugLine(`product details: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (product) navigator.push(<ShowInformationProduct3 product={product} />);
  };

  return (
    <Box
      data-testid="product-card"
      sx={{
        mx: '5px',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'common.white',
        border: 1,
        borderColor: 'grey.400',
        borderRadius: '6px',
      }}
    >
      <Box
        sx={{
          height: 40,
          flexShrink: 0,
          px: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          bgcolor: grey[900],
          color: 'common.white',
        }}
      >
        <Typography sx={{ fontSize: 12 }}>{weekDay}</Typography>
        <Typography sx={{ fontSize: 12, textAlign: 'end' }}>{time}</Typography>
      </Box>
      <Typography noWrap sx={{ fontSize: 14, px: 1, pt: 0.5 }}>
        {title}
      </Typography>
      <Divider sx={{ mx: 1 }} />
      <Typography noWrap sx={{ fontSize: 14, textAlign: 'center', color: green[700], px: 1 }}>
        {teacher}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 'auto', mb: 0.5 }}>
        <Button
          size="small"
          onClick={openDetails}
          sx={{ fontSize: 12, minHeight: 20, height: 20, py: 0, color: grey[900] }}
        >
          {homeTexts.productDetails}
        </Button>
      </Box>
    </Box>
  );
}

function ProductsCarousel({ homeData }: { homeData: unknown }) {
  return (
    <LoopCarousel
      items={availableProductElements(homeData)}
      height={PRODUCTS_HEIGHT}
      name="product card"
      renderSlide={(element) => <ProductCard element={element} />}
    />
  );
}

/** The strip of the student's products, with the ways to all of them and to the shop. */
export function AvailableProducts({ homeData, token }: { homeData: unknown; token: string }) {
  const navigator = useNavigator();
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId}>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 1,
          py: 1,
        }}
      >
        <Typography id={titleId} component="h2" sx={{ fontSize: 14 }}>
          {homeTexts.availableProducts}
        </Typography>
        <Button
          size="small"
          onClick={() => navigator.push(<ShowMyBuyProduct3 token={token} />)}
          sx={{ fontSize: 10, minHeight: 20, height: 20, py: 0 }}
        >
          {homeTexts.seeAll}
        </Button>
      </Box>
      <ErrorBoundary name="available products" fallback={<Box sx={{ height: PRODUCTS_HEIGHT }} />}>
        <ProductsCarousel homeData={homeData} />
      </ErrorBoundary>
      <Divider sx={{ borderBottomWidth: 3, mt: 1 }} />
      <Box sx={{ p: 1 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => navigator.push(<ProductPage3 title={homeTexts.productShop} />)}
        >
          {homeTexts.productShop}
        </Button>
      </Box>
    </Box>
  );
}
