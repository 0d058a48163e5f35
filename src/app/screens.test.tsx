import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './MyApp';
import { useNavigator, type Navigator } from '../navigation/navigator';
import type { FakePlatform } from '../platform/fakes';
import { installFakePlatform } from '../test/platform';
import { homeTexts } from '../texts';
import { ProductPage3 } from '../features/home/shopScreens';

vi.mock('../features/shop/ProductPage3', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

let nav: Navigator;
function Below() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  });
  return <p>زیرین</p>;
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('shop screens fetched on demand', () => {
  it('say so and lead back when their code cannot be fetched', async () => {
    render(<MyApp useBrowserHistory={false} initial={<Below />} />);
    act(() => nav.push(<ProductPage3 title="فروشگاه محصولات" />));
    expect(await screen.findByText(homeTexts.screenNotLoaded)).toBeVisible();
    expect(fake.debugLog.lines().filter((l) => l.startsWith('ProductPage3 failed'))).toHaveLength(
      1,
    );

    fireEvent.click(screen.getByRole('button', { name: homeTexts.back }));
    expect(screen.queryByText(homeTexts.screenNotLoaded)).toBeNull();
    expect(screen.getByText('زیرین')).toBeVisible();
  });
});
