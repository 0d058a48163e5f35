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
import { shopTexts } from '../texts';
import css from './ProductButton.module.css';

export interface ProductButtonProps {
  product: ProductJSON;
}

/** Adds the product to the cart or takes it out; an available product opens in the class panel. */
export function ProductButton({ product }: ProductButtonProps) {
  const cart = useCart();
  const [isLoading, setIsLoading] = useState(false);
  // Two taps in one frame both see the old state; the ref holds the second one back.
  const busy = useRef(false);

  const inCart = cart.contains(product.id);
  const label = inCart
    ? shopTexts.removeFromCart
    : product.available
      ? shopTexts.openInClassPanel
      : shopTexts.addToCart;
  const colour = product.available ? css.green : inCart ? css.orange : css.blue;

  const onTap = async () => {
    if (product.available) {
      void lunch(getUrlForAPIPath(paths.productPage(product.id ?? '')));
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setIsLoading(true);
    try {
      if (inCart) await cart.remove(product.id);
      else await cart.add(product);
    } catch (error) {
      // No answer from the server: the cart is as it was, so the button goes back to its look.
      debugLine(`cart change failed: ${errorText(error)}`);
    } finally {
      busy.current = false;
      setIsLoading(false);
    }
  };

  return (
    <ButtonBase
      className={`${css.button} ${colour}`}
      disabled={isLoading}
      aria-busy={isLoading}
      aria-label={isLoading ? label : undefined}
      onClick={() => void onTap()}
    >
      {isLoading ? <CircularProgress size={15} color="inherit" /> : label}
    </ButtonBase>
  );
}
