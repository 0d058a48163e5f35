import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import IconButton from '@mui/material/IconButton';
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { shopTexts } from '../../texts';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { CartDrawer } from '../../widgets/CartDrawer';
import { CartDrawerBadge } from '../../widgets/CartDrawerBadge';

/**
 * A pushed shop screen: the app bar with back, title and, where asked, the cart badge and
 * drawer; the body below fills the rest and scrolls by itself.
 */
export function ShopScreen({
  name,
  title,
  withCart,
  children,
}: {
  name: string;
  title: string;
  withCart: boolean;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const [cartOpen, setCartOpen] = useState(false);
  return (
    <ScreenFrame
      name={name}
      title={title}
      leading={
        <IconButton color="inherit" aria-label={shopTexts.back} onClick={() => navigator.pop()}>
          <ChevronLeftIcon sx={{ fontSize: 35 }} />
        </IconButton>
      }
      action={withCart && <CartDrawerBadge onOpen={() => setCartOpen(true)} />}
      overlays={withCart && <CartDrawer open={cartOpen} onClose={() => setCartOpen(false)} />}
    >
      {children}
    </ScreenFrame>
  );
}
