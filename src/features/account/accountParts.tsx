import { useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InputAdornment from '@mui/material/InputAdornment';
import { texts } from '../../texts';
import { BackButton, ScreenFrame } from '../../ui/ScreenFrame';
import type { PressFlag } from './pressFlag';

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
    <ScreenFrame name={screenName} title={title} titleComponent="div" leading={<BackButton />}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ flex: 1, overflow: 'auto', px: 2, py: 3 }}
      >
        <Typography component="h1" variant="h6" align="center" sx={{ mb: 1 }}>
          {heading}
        </Typography>
        {children}
      </Box>
    </ScreenFrame>
  );
}

/** The screen's main button: a small progress indicator takes the label's place while busy. */
export function BusyButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      size="large"
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      sx={{ mt: 2, mb: 1, minHeight: 48 }}
    >
      {busy ? <CircularProgress size={24} color="inherit" aria-label={texts.sending} /> : label}
    </Button>
  );
}

/** BusyButton, busy from its press until the answer that ends the round. */
export function PressedButton({
  label,
  flag,
  round,
}: {
  label: string;
  flag: PressFlag;
  round: number;
}) {
  const pressedIn = useSyncExternalStore(flag.subscribe, flag.current);
  return <BusyButton label={label} busy={pressedIn === round} />;
}

export function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="text" fullWidth onClick={onClick} sx={{ mt: 0.5 }}>
      {label}
    </Button>
  );
}
