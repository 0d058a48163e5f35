import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { LoopCarousel, nearPage } from './LoopCarousel';
import { stubLayoutObservers } from '../../test/academy/home';

beforeAll(() => stubLayoutObservers());

describe('nearPage', () => {
  it.each([
    [0, 0, 20, true],
    [2, 0, 20, true],
    [3, 0, 20, false],
    [18, 0, 20, true],
    [17, 0, 20, false],
    [1, 19, 20, true],
    [16, 19, 20, false],
    [2, 0, 3, true],
    [4, 0, 5, true],
  ])('slide %i seen from page %i of %i: %s', (index, page, count, near) => {
    expect(nearPage(index, page, count)).toBe(near);
  });
});

describe('LoopCarousel', () => {
  it('builds the slides round the first page; the others keep their place empty', async () => {
    const items = Array.from({ length: 20 }, (_, i) => `card ${i}`);
    render(
      <LoopCarousel
        items={items}
        height={150}
        name="card"
        label="strip"
        renderSlide={(item) => <span>{item}</span>}
      />,
    );
    const slides = screen.getAllByRole('group');
    expect(slides).toHaveLength(20);
    const builtNow = () => slides.flatMap((slide, i) => (slide.textContent ? [i] : []));
    // The first frame holds the page and the neighbours beside it; the next ones follow.
    expect(builtNow()).toEqual([0, 1, 19]);
    await waitFor(() => expect(builtNow()).toEqual([0, 1, 2, 18, 19]));
    const built = builtNow();
    expect(built.map((i) => slides[i].textContent)).toEqual([
      'card 0',
      'card 1',
      'card 2',
      'card 18',
      'card 19',
    ]);
  });
});
