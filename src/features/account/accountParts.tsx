import { useState, type FormEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import InputAdornment from '@mui/material/InputAdornment';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useNavigator } from '../../navigation/navigator';
import { accountTexts } from '../../texts';

export const APP_BAR_RED = '#D32F2F';

/** A field's text, kept outside React state so that typing rebuilds nothing. */
export class TextController {
  private value = '';

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    this.value = text;
  }
}

export function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  return controller;
}

export type FieldKind = 'phone' | 'numeric' | 'text' | 'password';

interface FieldProps {
  controller: TextController;
  label: string;
  kind: FieldKind;
  icon?: ReactNode;
  hint?: string;
  rounded?: boolean;
  /** What the browser may fill in; nothing unless said. */
  autoComplete?: string;
}

/**
 * An entry field whose text lives in its controller; a field shown again (a later step) starts
 * from the controller's text.
 */
export function AccountField({
  controller,
  label,
  kind,
  icon,
  hint,
  rounded,
  autoComplete = 'off',
}: FieldProps) {
  return (
    <TextField
      fullWidth
      margin="normal"
      variant={rounded ? 'outlined' : 'standard'}
      label={label}
      helperText={hint}
      defaultValue={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      type={kind === 'password' ? 'password' : kind === 'phone' ? 'tel' : 'text'}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: {
          inputMode: kind === 'phone' ? 'tel' : kind === 'numeric' ? 'numeric' : 'text',
        },
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
      sx={rounded ? { '& .MuiOutlinedInput-root': { borderRadius: '24px' } } : undefined}
    />
  );
}

export function CentredProgress({ size }: { size?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 2 }}>
      <CircularProgress size={size} />
    </Box>
  );
}

/** The red app bar; a back control leads when there is a screen below. */
export function AccountAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={2} sx={{ bgcolor: APP_BAR_RED }}>
      <Toolbar>
        {navigator.canPop() && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={accountTexts.back}
            onClick={() => navigator.pop()}
            sx={{ ml: 1 }}
          >
            <ArrowForwardIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="div" noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

const screenSx = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;

interface FrameProps {
  /** Names the screen in the page, for tests and the debug log. */
  screenName: string;
  title: string;
  heading: string;
  onSubmit: () => void;
  children: ReactNode;
}

/** App bar, then a form that scrolls inside the screen, led by the centred heading. */
export function AccountFrame({ screenName, title, heading, onSubmit, children }: FrameProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Box data-screen={screenName} sx={screenSx}>
      <AccountAppBar title={title} />
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={submit}
        sx={{ flex: 1, overflow: 'auto', px: 2, py: 3 }}
      >
        <Typography component="h1" variant="h6" align="center" sx={{ mb: 1 }}>
          {heading}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/** What a screen shows while its code loads, or (with a text) when it could not be loaded. */
export function ScreenPlaceholder({ title, text }: { title: string; text?: string }) {
  return (
    <Box sx={screenSx}>
      <AccountAppBar title={title} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        {text === undefined ? <CircularProgress /> : <Typography align="center">{text}</Typography>}
      </Box>
    </Box>
  );
}

/** The screen's main button: a small progress indicator takes the label's place while busy. */
export function BusyButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      color="error"
      fullWidth
      size="large"
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      sx={{ mt: 2, mb: 1, minHeight: 48 }}
    >
      {busy ? <CircularProgress size={24} color="inherit" /> : label}
    </Button>
  );
}

export function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="text" fullWidth onClick={onClick} sx={{ mt: 0.5 }}>
      {label}
    </Button>
  );
}
