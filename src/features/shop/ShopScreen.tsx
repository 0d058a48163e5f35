import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { shopTexts } from '../../texts';
import { CartDrawer } from '../../widgets/CartDrawer';
import { CartDrawerBadge } from '../../widgets/CartDrawerBadge';

/**
 * A pushed shop screen: the red app bar with back, title and, where asked, the cart badge and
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
    <Box
      data-screen={name}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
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
      {withCart && <CartDrawer open={cartOpen} onClose={() => setCartOpen(false)} />}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}
