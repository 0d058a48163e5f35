import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { memo, useId, useMemo, useRef, useState } from 'react';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { NoticePlace, RetryNotice } from '../ui/RetryNotice';
import { SideDrawer } from '../ui/SideDrawer';
import { APP_BAR_RED } from '../ui/theme';
import { apiBaseUrl } from '../config';
import { paths } from '../core/academyApi';
import { getUrlForAPIPath } from '../core/extras';
import { lunchInDefaultBrowser } from '../core/launch';
import type { ProductJSON } from '../models/ProductJSON';
import { debugLine } from '../platform/registry';
import { useCart, useStateScope } from '../providers/hooks';
import { cartTexts } from '../texts';

export interface CartDrawerProps {
  open: boolean;
  onClose: () => void;
  /** When given, the student can also open the drawer by swiping in from its edge. */
  onOpen?: () => void;
}

const DRAWER_WIDTH = 304;

export const cartPaperStyle = {
  width: DRAWER_WIDTH,
  maxWidth: 'calc(100% - 56px)',
  display: 'flex',
  flexDirection: 'column',
};

/** Opens the account site's cart page for payment, in the default browser. */
export function lunch(baseUrl: string): Promise<void> {
  return lunchInDefaultBrowser(baseUrl);
}

/** Row keys: the product id and how often it came before, as the cart may list one twice. */
function rowKeys(items: readonly ProductJSON[]): string[] {
  const seen = new Map<number | undefined, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return `${item.id}:${n}`;
  });
}

/**
 * The end-side drawer with the cart's products and the way to payment. Rebuilt when the cart
 * notifies or its own props change, not with the screen around it.
 */
export const CartDrawer = memo(function CartDrawer({ open, onClose, onOpen }: CartDrawerProps) {
  const { items, userName } = useCart();
  const titleId = useId();
  const paperProps = useMemo(() => ({ 'aria-labelledby': titleId }), [titleId]);
  // The rows' notices stand outside the list, within the drawer that holds the focus.
  const [noticePlace, setNoticePlace] = useState<HTMLDivElement | null>(null);
  // Opening the drawer only slides it in: its content changes with the cart alone.
  const content = useMemo(() => {
    const keys = rowKeys(items);
    return (
      <>
        <Box
          sx={{
            // It reaches under the status bar; its content stays below.
            height: 'calc(190px + env(safe-area-inset-top))',
            flexShrink: 0,
            overflow: 'hidden',
            bgcolor: APP_BAR_RED,
            color: 'common.white',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            pt: 'calc(70px + env(safe-area-inset-top))',
          }}
        >
          <Typography noWrap sx={{ maxWidth: '100%', px: 1 }}>
            {cartTexts.userNameLabel + (userName ?? '')}
          </Typography>
          <Typography id={titleId} component="h2" sx={{ fontSize: '1.25rem', fontWeight: 500 }}>
            {cartTexts.title}
          </Typography>
          <Button
            variant="contained"
            sx={{ mt: '10px', mx: '20px' }}
            onClick={() => void lunch(apiBaseUrl + paths.currentCartPage)}
          >
            {cartTexts.payment}
          </Button>
        </Box>
        <NoticePlace value={noticePlace}>
          {/* A cart holds a few products: a plain list, with nothing to measure when shown. */}
          <List
            component="div"
            disablePadding
            data-testid="cart-list"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            {items.map((product, index) => (
              <ErrorBoundary key={keys[index]} name="cart row">
                <CartRow product={product} />
              </ErrorBoundary>
            ))}
          </List>
        </NoticePlace>
        <div ref={setNoticePlace} />
      </>
    );
  }, [items, userName, titleId, noticePlace]);
  return (
    <SideDrawer
      side="end"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // The drawer is a dialog: screen readers announce it by its title.
      paperProps={paperProps}
      paperStyle={cartPaperStyle}
    >
      {content}
    </SideDrawer>
  );
});

function CartRow({ product }: { product: ProductJSON }) {
  const scope = useStateScope();
  const [imageFailed, setImageFailed] = useState(false);
  // A second tap before the answer would send a second removal (and take out a second copy).
  const removing = useRef(false);
  const [unanswered, setUnanswered] = useState(false);
  const removeIt = () => {
    if (removing.current) return;
    removing.current = true;
    setUnanswered(false);
    scope
      .cart()
      .remove(product.id)
      .catch((error: unknown) => {
        // The row stays as it was; the notice offers the same removal again.
        debugLine(`cart removal failed: ${String(error)}`);
        setUnanswered(true);
      })
      .finally(() => {
        removing.current = false;
      });
  };
  return (
    <ListItem
      component="div"
      sx={{ m: '5px', width: 'auto' }}
      secondaryAction={
        <IconButton edge="end" aria-label={cartTexts.removeItem(product.title)} onClick={removeIt}>
          <DeleteIcon />
        </IconButton>
      }
    >
      <ListItemAvatar sx={{ minWidth: 72 }}>
        <Box
          component="img"
          src={getUrlForAPIPath('/' + product.image)}
          alt=""
          onError={() => setImageFailed(true)}
          sx={{
            width: 56,
            height: 56,
            display: 'block',
            objectFit: 'cover',
            borderRadius: 1,
            // Inherit, so the closed drawer's hidden paper hides it too.
            visibility: imageFailed ? 'hidden' : 'inherit',
          }}
        />
      </ListItemAvatar>
      <ListItemText primary={product.title} />
      <RetryNotice open={unanswered} onClose={() => setUnanswered(false)} onRetry={removeIt} />
    </ListItem>
  );
}
