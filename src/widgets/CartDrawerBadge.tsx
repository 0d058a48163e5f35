import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCart } from '../providers/hooks';
import { cartTexts } from '../texts';

export interface CartDrawerBadgeProps {
  /** Opens the end-side drawer of the screen. */
  onOpen: () => void;
}

/** The app bar's cart button with the number of items; nothing while the cart is empty. */
export function CartDrawerBadge({ onOpen }: CartDrawerBadgeProps) {
  const count = useCart().items.length;
  if (count === 0) return null;
  return <CartButton count={count} onOpen={onOpen} />;
}

/** The cart button itself, for `count` items. */
export function CartButton({ count, onOpen }: CartDrawerBadgeProps & { count: number }) {
  // The toolkit's badge sits on the icon's top right: its top start in the right-to-left layout.
  return (
    <Tooltip title={cartTexts.openDrawerTooltip} describeChild>
      <IconButton color="inherit" aria-label={cartTexts.badgeLabel(count)} onClick={onOpen}>
        <Badge badgeContent={count} color="primary" aria-hidden="true">
          <ShoppingCartIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
