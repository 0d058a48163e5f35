export interface CartDrawerProps {
  open: boolean;
  onClose: () => void;
}

/** The end-side cart drawer (being built). */
export function CartDrawer(_props: CartDrawerProps) {
  return null;
}
