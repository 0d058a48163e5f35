import type { ReactNode } from 'react';
import { useBackClosable } from '../../navigation/navigator';
import { BackButton, ScreenFrame } from '../../ui/ScreenFrame';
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
  const cart = useBackClosable();
  return (
    <ScreenFrame
      name={name}
      title={title}
      leading={<BackButton />}
      action={withCart && <CartDrawerBadge onOpen={cart.show} />}
      overlays={withCart && <CartDrawer open={cart.open} onClose={cart.hide} onOpen={cart.show} />}
    >
      {children}
    </ScreenFrame>
  );
}
