import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CardActionArea from '@mui/material/CardActionArea';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ThemeProvider } from '@mui/material/styles';
import { TouchRippleRipple, TouchRippleRoot } from '@mui/material/ButtonBase/TouchRipple';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import { renderToString } from 'react-dom/server';
import { ErrorBlock } from '../features/account/ErrorBlock';
import { BusyButton, LinkButton } from '../features/account/accountParts';
import { CentredProgress } from '../ui/CentredProgress';
import { FailedWait } from '../ui/FailedWait';
import { RetryNotice } from '../ui/RetryNotice';
import { BackControl, ScreenFrame } from '../ui/ScreenFrame';
import { paperSx } from '../ui/SideDrawer';
import { createRtlCache, RTL_CACHE_KEY, theme } from '../ui/theme';
import { cartPaperStyle } from '../widgets/CartDrawer';
import { CartButton } from '../widgets/CartDrawerBadge';
import { CartButtonView } from '../widgets/ProductButton';

const none = () => {};

/** A drawer as it stands open, drawn in place (the toolkit draws no portal at build time). */
function OpenDrawer({ side }: { side: 'start' | 'end' }) {
  return (
    <SwipeableDrawer
      anchor={side === 'start' ? 'left' : 'right'}
      open
      onOpen={none}
      onClose={none}
      ModalProps={{ keepMounted: true, disableScrollLock: true, disablePortal: true }}
      slotProps={{ paper: { sx: paperSx(side, side === 'end' ? cartPaperStyle : undefined) } }}
    />
  );
}

/**
 * Every toolkit piece that a tap or an answer brings into a screen, in the states it brings
 * (an open drawer, a busy button, the first ripple, a failed wait): its style rules are made at
 * build time and shipped in the page, so no frame after the start makes one.
 */
function Pieces() {
  return (
    <>
      <TouchRippleRoot>
        <TouchRippleRipple
          classes={touchRippleClasses}
          pulsate={false}
          rippleX={0}
          rippleY={0}
          rippleSize={1}
          in
          onExited={none}
          timeout={550}
        />
      </TouchRippleRoot>
      <ScreenFrame
        title=""
        leading={<BackControl />}
        action={<CartButton count={1} onOpen={none} />}
      >
        <CentredProgress />
        <CentredProgress size={25} fill={false} />
      </ScreenFrame>
      <OpenDrawer side="start" />
      <OpenDrawer side="end" />
      <BusyButton label="" busy />
      <BusyButton label="" busy={false} />
      <LinkButton label="" onClick={none} />
      <ErrorBlock showError={1} errorText="" validationErrors={[]} keepTextWhenHidden />
      <ErrorBlock showError={0} errorText="" validationErrors={[]} keepTextWhenHidden />
      <ErrorBlock showError={0} errorText="" validationErrors={[]} keepTextWhenHidden unanswered />
      <FormControlLabel control={<Checkbox checked />} label="" />
      <FailedWait onRetry={none} />
      <FailedWait onRetry={none} fill={false} />
      <RetryNotice open onRetry={none} onClose={none} />
      <CartButtonView colour="blue" label="" busy={false} />
      <CartButtonView colour="blue" label="" busy />
      <Button variant="contained" size="small" />
      {/* What the home page's answer brings: the strip's and today's classes' buttons, slides. */}
      <Button size="small" color="inherit" />
      <Button size="small" />
      <Button variant="contained" fullWidth />
      <Button variant="contained" />
      <ButtonBase />
      {/* The product cards that the lists' answers bring. */}
      <CardActionArea />
      <IconButton edge="end" />
      <CircularProgress size={24} color="inherit" />
    </>
  );
}

/** The pieces' rules as the app's own cache makes them, with the names that mark them made. */
export function renderPrebuiltStyles(): { key: string; names: string[]; css: string } {
  const cache = createRtlCache();
  // The engine then keeps each rule's text under its name instead of writing it in the markup.
  cache.compat = true;
  renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <Pieces />
      </ThemeProvider>
    </CacheProvider>,
  );
  const made = Object.entries(cache.inserted).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return {
    key: RTL_CACHE_KEY,
    names: made.map(([name]) => name),
    css: made.map(([, rules]) => rules).join(''),
  };
}
