import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import AppBar from '@mui/material/AppBar';
import { red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useContext, useState } from 'react';
import { ScreenVisibleContext, useNavigator } from '../../navigation/navigator';
import { shopTexts } from '../../texts';
import { CartDrawer } from '../../widgets/CartDrawer';
import { CartDrawerBadge } from '../../widgets/CartDrawerBadge';

/** The red app bar of a pushed shop screen: back, title and, where asked, the cart. */
export function ShopAppBar({ title, withCart }: { title: string; withCart: boolean }) {
  const navigator = useNavigator();
  const visible = useContext(ScreenVisibleContext);
  const [cartOpen, setCartOpen] = useState(false);
  return (
    <>
      <AppBar position="static" elevation={4} sx={{ bgcolor: red[700], flexShrink: 0 }}>
        <Toolbar sx={{ gap: 1, px: { xs: 0.5 } }}>
          <IconButton color="inherit" aria-label={shopTexts.back} onClick={() => navigator.pop()}>
            <ChevronLeftIcon sx={{ fontSize: 35 }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {withCart && <CartDrawerBadge onOpen={() => setCartOpen(true)} />}
        </Toolbar>
      </AppBar>
      {withCart && (
        // A hidden screen's drawer must not show over the top one; it opens again on return.
        <CartDrawer open={cartOpen && visible} onClose={() => setCartOpen(false)} />
      )}
    </>
  );
}
