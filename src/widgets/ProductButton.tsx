import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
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
import css from './ProductButton.module.css';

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
  const colour = product.available ? css.green : inCart ? css.orange : css.blue;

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
      <ButtonBase
        className={`${css.button} ${colour}`}
        disabled={isLoading}
        aria-busy={isLoading}
        aria-label={isLoading ? label : undefined}
        onClick={onTap}
      >
        {isLoading ? (
          <CircularProgress size={15} color="inherit" aria-label={texts.sending} />
        ) : (
          label
        )}
      </ButtonBase>
      <RetryNotice
        open={unanswered !== undefined}
        onClose={() => setUnanswered(undefined)}
        onRetry={() => unanswered && void change(unanswered)}
      />
    </>
  );
}
