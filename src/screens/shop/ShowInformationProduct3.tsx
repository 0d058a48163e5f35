import type { ProductJSON } from '../../models/ProductJSON';

/** Stands in for the product details until they are built. */
export function ShowInformationProduct3({ product }: { product: ProductJSON }) {
  return (
    <div data-screen="ShowInformationProduct3">
      {product.title} {product.id}
    </div>
  );
}
