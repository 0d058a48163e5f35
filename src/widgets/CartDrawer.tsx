import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { RetryNotice } from '../ui/RetryNotice';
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

/** The end-side drawer with the cart's products and the way to payment. */
export function CartDrawer({ open, onClose, onOpen }: CartDrawerProps) {
  const cart = useCart();
  const keys = rowKeys(cart.items);
  const titleId = useId();
  // No check of ScreenVisibleContext: the stack hides a lower screen's portals with it, so an
  // open drawer there neither covers the top screen nor loses its place.
  const common = {
    anchor: 'right' as const,
    open,
    onClose,
    slotProps: {
      // The drawer is a dialog: screen readers announce it by its title.
      paper: {
        'aria-labelledby': titleId,
        sx: {
          width: DRAWER_WIDTH,
          maxWidth: 'calc(100% - 56px)',
          display: 'flex',
          flexDirection: 'column',
        },
      },
    },
  };
  const content = (
    <>
      <Box
        sx={{
          height: 190,
          flexShrink: 0,
          overflow: 'hidden',
          bgcolor: 'primary.main',
          color: 'common.white',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          pt: '70px',
        }}
      >
        <Typography noWrap sx={{ maxWidth: '100%', px: 1 }}>
          {cartTexts.userNameLabel + (cart.userName ?? '')}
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
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Virtuoso
          style={{ height: '100%' }}
          data={cart.items}
          computeItemKey={(index) => keys[index]}
          itemContent={(_index, product) => (
            <ErrorBoundary name="cart row">
              <CartRow product={product} />
            </ErrorBoundary>
          )}
        />
      </Box>
    </>
  );
  return onOpen ? (
    <SwipeableDrawer
      {...common}
      onOpen={onOpen}
      // The browser must not take the swipe for its own (a history swipe, a pan).
      slotProps={{ ...common.slotProps, swipeArea: { style: { touchAction: 'pan-y' } } }}
    >
      {content}
    </SwipeableDrawer>
  ) : (
    <Drawer {...common}>{content}</Drawer>
  );
}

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
            visibility: imageFailed ? 'hidden' : 'visible',
          }}
        />
      </ListItemAvatar>
      <ListItemText primary={product.title} />
      <RetryNotice open={unanswered} onClose={() => setUnanswered(false)} onRetry={removeIt} />
    </ListItem>
  );
}
