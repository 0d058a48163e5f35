import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, common, green, orange } from '@mui/material/colors';
import {
  memo,
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { paths } from '../core/academyApi';
import { getUrlForAPIPath } from '../core/extras';
import { errorText } from '../core/json';
import { lunch } from '../core/launch';
import type { ProductJSON } from '../models/ProductJSON';
import { debugLine } from '../platform/registry';
import { useStateScope } from '../providers/hooks';
import { shopTexts, texts } from '../texts';
import { RetryNotice } from '../ui/RetryNotice';
import css from './ProductButton.module.css';

type CartChange = 'add' | 'remove';

export interface ProductButtonProps {
  product: ProductJSON;
}

/**
 * Whether the product is in the current cart. The button is drawn again only when that
 * changes, not at every change of the cart (a list holds one button per product).
 */
function useInCart(productId: number | undefined): boolean {
  const scope = useStateScope();
  const subscribe = useCallback(
    (listener: () => void) => {
      let fromCart = scope.cart().subscribe(listener);
      // The home page's notifications replace the cart holder: follow the new one.
      const fromScope = scope.subscribe(() => {
        fromCart();
        fromCart = scope.cart().subscribe(listener);
        listener();
      });
      return () => {
        fromScope();
        fromCart();
      };
    },
    [scope],
  );
  return useSyncExternalStore(subscribe, () => scope.cart().contains(productId));
}

/** The shade, the same at rest, on hover and while busy, under a white label. */
// Given inline, not through `sx`: a list draws one button per card, and the toolkit's style
// processing of `sx` is then paid at every one of them.
const look = (shade: string): CSSProperties => ({
  backgroundColor: shade,
  color: common.white,
  borderRadius: 0,
});

const looks = { green: look(green[500]), orange: look(orange[500]), blue: look(blue[500]) };

/** Adds the product to the cart or takes it out; an available product opens in the class panel. */
export const ProductButton = memo(function ProductButton({ product }: ProductButtonProps) {
  const scope = useStateScope();
  const inCart = useInCart(product.id);
  const [isLoading, setIsLoading] = useState(false);
  const [unanswered, setUnanswered] = useState<CartChange>();
  // Two taps in one frame both see the old state; the ref holds the second one back.
  const busy = useRef(false);

  const label = inCart
    ? shopTexts.removeFromCart
    : product.available
      ? shopTexts.openInClassPanel
      : shopTexts.addToCart;
  const colour = product.available ? 'green' : inCart ? 'orange' : 'blue';

  const change = async (kind: CartChange) => {
    if (busy.current) return;
    busy.current = true;
    setUnanswered(undefined);
    setIsLoading(true);
    try {
      const cart = scope.cart();
      if (kind === 'remove') await cart.remove(product.id);
      else await cart.add(product);
    } catch (error) {
      // No answer from the server: the cart is as it was, so the button goes back to its look,
      // and the notice offers the same change again.
      debugLine(`cart change failed: ${errorText(error)}`);
      setUnanswered(kind);
    } finally {
      busy.current = false;
      setIsLoading(false);
    }
  };

  const onTap = () => {
    if (product.available) {
      void lunch(getUrlForAPIPath(paths.productPage(product.id ?? '')));
      return;
    }
    void change(inCart ? 'remove' : 'add');
  };

  return (
    <>
      <CartButtonView colour={colour} label={label} busy={isLoading} onTap={onTap} />
      <RetryNotice
        open={unanswered !== undefined}
        onClose={() => setUnanswered(undefined)}
        onRetry={() => unanswered && void change(unanswered)}
      />
    </>
  );
});

/** The button as drawn: the label, or while busy a small white progress indicator. */
export function CartButtonView({
  colour,
  label,
  busy,
  onTap,
}: {
  colour: keyof typeof looks;
  label: string;
  busy: boolean;
  onTap?: () => void;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      className={css.cart}
      style={looks[colour]}
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={onTap}
    >
      {busy ? <CircularProgress size={15} color="inherit" aria-label={texts.sending} /> : label}
    </Button>
  );
}
