import type { ComponentType, ReactNode } from 'react';

// The toolkit exports its ripple's styled parts without declaring them.
declare module '@mui/material/ButtonBase/TouchRipple' {
  export const TouchRippleRoot: ComponentType<{ children?: ReactNode }>;
  export const TouchRippleRipple: ComponentType<{
    classes: object;
    pulsate: boolean;
    rippleX: number;
    rippleY: number;
    rippleSize: number;
    in: boolean;
    onExited: () => void;
    timeout: number;
  }>;
}
