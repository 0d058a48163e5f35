import CircularProgress from '@mui/material/CircularProgress';
import MuiTouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import {
  memo,
  type ComponentType,
  type RefAttributes,
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
  type SyntheticEvent,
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

// Typed as a render function by the toolkit, though it is a forwardRef component.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * The toolkit's touch ripple, mounted at the first press and left out while the button is
 * disabled, as the toolkit's own buttons do, without their per-button hooks and effects.
 */
class PressRipple {
  private actions: TouchRippleActions | null = null;
  private first: SyntheticEvent | null = null;

  constructor(private readonly mount: () => void) {}

  attach = (actions: TouchRippleActions | null) => {
    this.actions = actions;
    const event = this.first;
    this.first = null;
    if (actions && event) actions.start(event);
  };

  start = (event: SyntheticEvent) => {
    if (this.actions) this.actions.start(event);
    else {
      this.first = event;
      this.mount();
    }
  };

  stop = (event: SyntheticEvent) => this.actions?.stop(event);
}

function RippleLayer({ ripple }: { ripple: PressRipple }) {
  const attach = useCallback(
    (actions: TouchRippleActions | null) => ripple.attach(actions),
    [ripple],
  );
  return <TouchRipple ref={attach} />;
}

/** Adds the product to the cart or takes it out; an available product opens in the class panel. */
export const ProductButton = memo(function ProductButton({ product }: ProductButtonProps) {
  const scope = useStateScope();
  const inCart = useInCart(product.id);
  const [isLoading, setIsLoading] = useState(false);
  const [unanswered, setUnanswered] = useState<CartChange>();
  // Two taps in one frame both see the old state; the ref holds the second one back.
  const busy = useRef(false);
  const [rippleMounted, setRippleMounted] = useState(false);
  const [ripple] = useState(() => new PressRipple(() => setRippleMounted(true)));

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
      <button
        type="button"
        className={`${css.button} ${colour}`}
        disabled={isLoading}
        tabIndex={isLoading ? -1 : 0}
        aria-busy={isLoading}
        aria-label={isLoading ? label : undefined}
        onClick={onTap}
        onMouseDown={ripple.start}
        onTouchStart={ripple.start}
        onMouseUp={ripple.stop}
        onMouseLeave={ripple.stop}
        onTouchEnd={ripple.stop}
        onTouchMove={ripple.stop}
        onContextMenu={ripple.stop}
        onDragLeave={ripple.stop}
        onBlur={ripple.stop}
      >
        {isLoading ? (
          <CircularProgress size={15} color="inherit" aria-label={texts.sending} />
        ) : (
          label
        )}
        {rippleMounted && !isLoading && <RippleLayer ripple={ripple} />}
      </button>
      <RetryNotice
        open={unanswered !== undefined}
        onClose={() => setUnanswered(undefined)}
        onRetry={() => unanswered && void change(unanswered)}
      />
    </>
  );
});
