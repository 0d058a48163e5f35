import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, green, orange } from '@mui/material/colors';
import { useRef, useState } from 'react';
import { paths } from '../core/academyApi';
import { getUrlForAPIPath } from '../core/extras';
import { errorText } from '../core/json';
import { lunch } from '../core/launch';
import type { ProductJSON } from '../models/ProductJSON';
import { debugLine } from '../platform/registry';
import { useCart } from '../providers/hooks';
import { shopTexts, texts } from '../texts';
import { RetryNotice } from '../ui/RetryNotice';

const LABEL = 'rgba(0, 0, 0, 0.87)';

/** The toolkit button's kind; a card's style warm-up renders the same. */
export const PRODUCT_BUTTON_KIND = {
  variant: 'contained',
  fullWidth: true,
  disableElevation: true,
} as const;

type CartChange = 'add' | 'remove';

export interface ProductButtonProps {
  product: ProductJSON;
}

/** Adds the product to the cart or takes it out; an available product opens in the class panel. */
export function ProductButton({ product }: ProductButtonProps) {
  const cart = useCart();
  const [isLoading, setIsLoading] = useState(false);
  const [unanswered, setUnanswered] = useState<CartChange>();
  // Two taps in one frame both see the old state; the ref holds the second one back.
  const busy = useRef(false);

  const inCart = cart.contains(product.id);
  const label = inCart
    ? shopTexts.removeFromCart
    : product.available
      ? shopTexts.openInClassPanel
      : shopTexts.addToCart;
  const colour = product.available ? green[500] : inCart ? orange[500] : blue[500];

  const change = async (kind: CartChange) => {
    if (busy.current) return;
    busy.current = true;
    setUnanswered(undefined);
    setIsLoading(true);
    try {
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
      <Button
        {...PRODUCT_BUTTON_KIND}
        disabled={isLoading}
        aria-busy={isLoading}
        aria-label={isLoading ? label : undefined}
        onClick={onTap}
        // Inline, so that hover and the busy (disabled) state keep the colour too. A dark label:
        // white on these shades falls short of a readable contrast (2.2 to 3.1 against 4.5).
        // The rest inline too: no style rules made per button.
        style={{ backgroundColor: colour, color: LABEL, borderRadius: 0, minHeight: 48 }}
      >
        {isLoading ? (
          <CircularProgress size={15} style={{ color: LABEL }} aria-label={texts.sending} />
        ) : (
          label
        )}
      </Button>
      <RetryNotice
        open={unanswered !== undefined}
        onClose={() => setUnanswered(undefined)}
        onRetry={() => unanswered && void change(unanswered)}
      />
    </>
  );
}
