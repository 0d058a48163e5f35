export interface CartDrawerBadgeProps {
  /** Opens the end-side drawer of the screen. */
  onOpen: () => void;
}

/** The app bar's cart button (being built). */
export function CartDrawerBadge(_props: CartDrawerBadgeProps) {
  return null;
}
