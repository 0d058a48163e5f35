import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { APP_BAR_RED } from '../../ui/theme';
import type { ReactElement } from 'react';
import { publicSiteUrl } from '../../config';
import { lunch } from '../../core/launch';
import { getSession } from '../../core/session';
import { useNavigator } from '../../navigation/navigator';
import { useScreens } from '../../navigation/screens';
import { homeTexts } from '../../texts';
import styles from './HomeDrawer.module.css';

/** The academy's fixed shop categories behind four of the entries. */
export const DRAWER_CATEGORIES = {
  news: 11,
  classes1402: 18,
  tipsAndTests: 8,
  conferences: 1,
} as const;

interface Props {
  userName?: string;
  userId?: number;
  token: string;
}

interface Entry {
  icon: ReactElement;
  title: string;
  action: () => void;
}

/** The start-side drawer's content: who is signed in, and the student's menu. */
export function HomeDrawer({ userName, userId, token }: Props) {
  const navigator = useNavigator();
  const { LoginScreen, ProductPage3, ShowMyBuyProduct3 } = useScreens();

  const category = (title: string, id: number): Entry => ({
    icon: <LibraryBooksIcon />,
    title,
    action: () => navigator.push(<ProductPage3 title={title} categoryIds={[id]} />),
  });

  const signOut = async () => {
    const session = await getSession();
    if (session.token === undefined) return;
    navigator.replace(<LoginScreen />);
    session.signOut();
  };

  // The drawer stays open under a pushed screen, so the student comes back to it.
  const entries: Entry[] = [
    {
      icon: <ShoppingCartIcon />,
      title: homeTexts.myPurchases,
      action: () => navigator.push(<ShowMyBuyProduct3 token={token} />),
    },
    {
      icon: <ShoppingBasketIcon />,
      title: homeTexts.productShop,
      action: () => navigator.push(<ProductPage3 title={homeTexts.productShop} />),
    },
    {
      ...category(homeTexts.news, DRAWER_CATEGORIES.news),
      icon: <NotificationsActiveIcon />,
    },
    category(homeTexts.classes1402, DRAWER_CATEGORIES.classes1402),
    category(homeTexts.tipsAndTests, DRAWER_CATEGORIES.tipsAndTests),
    category(homeTexts.conferences, DRAWER_CATEGORIES.conferences),
    {
      icon: <LockIcon />,
      title: homeTexts.website,
      action: () => void lunch(publicSiteUrl + '/'),
    },
    {
      icon: <LogoutIcon className={styles.mirrored} />,
      title: homeTexts.signOut,
      action: () => void signOut(),
    },
  ];

  return (
    <Box sx={{ width: 304, maxWidth: '100%' }}>
      <Box
        sx={{
          // It reaches under the status bar; its content stays below.
          boxSizing: 'border-box',
          minHeight: 'calc(120px + env(safe-area-inset-top))',
          pt: 'env(safe-area-inset-top)',
          bgcolor: APP_BAR_RED,
          color: 'common.white',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 2,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: '1rem' }}>
          {homeTexts.userNameLabel + (userName ?? '')}
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem' }}>
          {homeTexts.userIdLabel + (userId === undefined ? '' : String(userId))}
        </Typography>
      </Box>
      <List component="nav">
        {entries.map((entry) => (
          <ListItemButton key={entry.title} onClick={entry.action}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.title} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
