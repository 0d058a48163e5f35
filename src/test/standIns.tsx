import type { ProductJSON } from '../models/ProductJSON';
import type { HomeScreenProps } from '../navigation/screens';

/** Stand-ins for the screens, showing the arguments they were given. */

export function ProductPage3({ title, categoryIds }: { title: string; categoryIds?: unknown }) {
  return (
    <div data-screen="ProductPage3">
      {title} {JSON.stringify(categoryIds ?? null)}
    </div>
  );
}

export function ShowInformationProduct3({ product }: { product: ProductJSON }) {
  return (
    <div data-screen="ShowInformationProduct3">
      {product.title} {product.id}
    </div>
  );
}

export function ShowMyBuyProduct3({ token }: { token: string }) {
  return <div data-screen="ShowMyBuyProduct3">{token}</div>;
}

export function LoginScreen() {
  return <div data-screen="LoginScreen">LoginScreen</div>;
}

export function HomeScreen(props: HomeScreenProps) {
  return <div data-screen="HomeScreen">{JSON.stringify(props)}</div>;
}
