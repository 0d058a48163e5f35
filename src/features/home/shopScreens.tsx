/*
 * Wraps three shop screens so that their modules load through a dynamic `import()` when a screen
 * is first rendered. Each wrapper passes its props unchanged to a lazy component and stands it
 * inside `OnDemand`. The real screens are named here only through `import type`, which leaves no
 * import at run time, so typing the props doesn't load the shop.
 */
import { lazy, type ComponentProps } from 'react';
import { OnDemand } from '../../app/OnDemand';
import type { ProductPage3 as ProductPage3Screen } from '../shop/ProductPage3';
import type { ShowInformationProduct3 as DetailsScreen } from '../shop/ShowInformationProduct3';
import type { ShowMyBuyProduct3 as PurchasesScreen } from '../shop/ShowMyBuyProduct3';

export { CentredProgress } from '../../app/OnDemand';

// The shop is fetched when the student first opens it, not with the first screens.
const LazyProductPage3 = lazy(() =>
  import('../shop/ProductPage3').then((m) => ({ default: m.ProductPage3 })),
);
/**
 * `lazy` needs a module with a `default` export, so the named one is put there.
 */
const LazyShowInformationProduct3 = lazy(() =>
  import('../shop/ShowInformationProduct3').then((m) => ({ default: m.ShowInformationProduct3 })),
);
const LazyShowMyBuyProduct3 = lazy(() =>
  import('../shop/ShowMyBuyProduct3').then((m) => ({ default: m.ShowMyBuyProduct3 })),
);

export function ProductPage3(props: ComponentProps<typeof ProductPage3Screen>) {
  return (
    <OnDemand name="ProductPage3">
      <LazyProductPage3 {...props} />
    </OnDemand>
  );
}

export function ShowInformationProduct3(props: ComponentProps<typeof DetailsScreen>) {
  return (
    <OnDemand name="ShowInformationProduct3">
      <LazyShowInformationProduct3 {...props} />
    </OnDemand>
  );
}

export function ShowMyBuyProduct3(props: ComponentProps<typeof PurchasesScreen>) {
  return (
    <OnDemand name="ShowMyBuyProduct3">
      <LazyShowMyBuyProduct3 {...props} />
    </OnDemand>
  );
}
