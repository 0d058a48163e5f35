import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import { useId, type CSSProperties } from 'react';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { errorText } from '../../core/json';
import { ProductJSON } from '../../models/ProductJSON';
import { useNavigator } from '../../navigation/navigator';
import { useScreens } from '../../navigation/screens';
import { debugLine } from '../../platform/registry';
import { homeTexts } from '../../texts';
import { availableProductElements, cardText, productData } from './homeJson';
import { LoopCarousel } from './LoopCarousel';
import { ScheduleBand } from '../../widgets/ProductCard';
import css from './sections.module.css';

// 150 at the default text size; its cards' texts need more at a larger one.
export const PRODUCTS_HEIGHT = '9.375rem';

// A palette colour the theme has no token for.
const stripColours = { '--teacher-colour': green[700] } as CSSProperties;

function HomeProductCard({ element }: { element: unknown }) {
  const navigator = useNavigator();
  const { ShowInformationProduct3 } = useScreens();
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
      debugLine(`product details: ${errorText(error)}`);
      return;
    }
    if (product) navigator.push(<ShowInformationProduct3 product={product} />);
  };

  return (
    <div data-testid="product-card" className={css.productCard}>
      <ScheduleBand weekDay={weekDay} time={time} height={40} fontSize={12} />
      <p className={`${css.line} ${css.productTitle}`}>{title}</p>
      <hr className={css.divider} />
      <p className={`${css.line} ${css.teacher}`}>{teacher}</p>
      <div className={css.details}>
        <Button size="small" color="inherit" onClick={openDetails} className={css.detailsButton}>
          {homeTexts.productDetails}
        </Button>
      </div>
    </div>
  );
}

function ProductsCarousel({ homeData }: { homeData: unknown }) {
  return (
    <LoopCarousel
      items={availableProductElements(homeData)}
      height={PRODUCTS_HEIGHT}
      name="product card"
      renderSlide={(element) => <HomeProductCard element={element} />}
    />
  );
}

/** The strip of the student's products, with the ways to all of them and to the shop. */
export function AvailableProducts({ homeData, token }: { homeData: unknown; token: string }) {
  const navigator = useNavigator();
  const { ProductPage3, ShowMyBuyProduct3 } = useScreens();
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className={css.strip} style={stripColours}>
      <hr className={css.divider} />
      <div className={css.stripHeader}>
        <h2 id={titleId} className={css.heading}>
          {homeTexts.availableProducts}
        </h2>
        <Button
          size="small"
          onClick={() => navigator.push(<ShowMyBuyProduct3 token={token} />)}
          className={css.seeAll}
        >
          {homeTexts.seeAll}
        </Button>
      </div>
      <ErrorBoundary
        name="available products"
        fallback={<div style={{ height: PRODUCTS_HEIGHT }} />}
      >
        <ProductsCarousel homeData={homeData} />
      </ErrorBoundary>
      <hr className={`${css.divider} ${css.thickDivider}`} />
      <div className={css.shop}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => navigator.push(<ProductPage3 title={homeTexts.productShop} />)}
        >
          {homeTexts.productShop}
        </Button>
      </div>
    </section>
  );
}
