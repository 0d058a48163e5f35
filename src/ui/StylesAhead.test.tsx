import Drawer from '@mui/material/Drawer';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it } from 'vitest';
import { OpenDrawerAhead, StylesAhead } from './StylesAhead';

function OpenDrawer() {
  const [open, setOpen] = useState(true);
  return (
    <Drawer
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{ paper: { 'aria-label': 'menu', role: 'dialog' } }}
    >
      <button>entry</button>
    </Drawer>
  );
}

it('a drawer made ahead while a real one is open leaves Escape to the real one', async () => {
  const user = userEvent.setup();
  const { rerender } = render(<OpenDrawer />);
  expect(screen.getByRole('dialog', { name: 'menu' })).toBeTruthy();
  rerender(
    <>
      <OpenDrawer />
      <StylesAhead>{(host) => <OpenDrawerAhead host={host} />}</StylesAhead>
    </>,
  );
  // The first idle time shows what is made ahead.
  await act(() => new Promise((r) => setTimeout(r, 400)));
  await user.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'menu' })).toBeNull());
});
