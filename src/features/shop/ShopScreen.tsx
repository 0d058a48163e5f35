import { useMemo, type ReactNode } from 'react';
import { useBackClosable } from '../../navigation/navigator';
import { BackButton, ScreenFrame } from '../../ui/ScreenFrame';
import { useAfterFirstPaint } from '../../ui/useAfterFirstPaint';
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
  // The closed drawer is not seen: it is set up after the screen's first frame (or at its tap).
  const drawerDue = useAfterFirstPaint() || cart.open;
  // The same slots each render, so the frame keeps its app bar when the drawer comes or opens.
  const leading = useMemo(() => <BackButton />, []);
  const action = useMemo(
    () => withCart && <CartDrawerBadge onOpen={cart.show} />,
    [withCart, cart.show],
  );
  return (
    <ScreenFrame
      name={name}
      title={title}
      leading={leading}
      action={action}
      overlays={
        withCart &&
        drawerDue && <CartDrawer open={cart.open} onClose={cart.hide} onOpen={cart.show} />
      }
    >
      {children}
    </ScreenFrame>
  );
}
