import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties } from 'react';
import { useCart } from '../providers/hooks';
import { cartTexts } from '../texts';
import css from './CartDrawerBadge.module.css';

// The badge's place at the icon's top right, as the toolkit's badge sets it.
const BADGE_PLACE = {
  '--Badge-translate': '50%, -50%',
  '--Badge-inset': '0 0 auto auto',
  '--Badge-origin': '100% 0%',
} as CSSProperties;

export interface CartDrawerBadgeProps {
  /** Opens the end-side drawer of the screen. */
  onOpen: () => void;
}

/** The app bar's cart button with the number of items; nothing while the cart is empty. */
export function CartDrawerBadge({ onOpen }: CartDrawerBadgeProps) {
  const count = useCart().items.length;
  if (count === 0) return null;
  // The toolkit's icon button and badge, drawn by static rules (see the module).
  return (
    <Tooltip title={cartTexts.openDrawerTooltip} describeChild>
      <ButtonBase
        centerRipple
        focusRipple
        className={`MuiIconButton-root MuiIconButton-colorInherit MuiIconButton-sizeMedium ${css.button}`}
        aria-label={cartTexts.badgeLabel(count)}
        onClick={onOpen}
      >
        <span className={`MuiBadge-root ${css.badgeRoot}`}>
          <ShoppingCartIcon />
          <span
            aria-hidden="true"
            style={BADGE_PLACE}
            className={`MuiBadge-badge MuiBadge-standard MuiBadge-anchorOriginTopRight MuiBadge-anchorOriginTopRightRectangular MuiBadge-overlapRectangular ${css.badge}`}
          >
            {count}
          </span>
        </span>
      </ButtonBase>
    </Tooltip>
  );
}
