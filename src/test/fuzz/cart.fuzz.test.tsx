import { fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { paths } from '../../core/academyApi';
import { ProductJSON } from '../../models/ProductJSON';
import { ShowInformationProduct3 } from '../../features/shop/ShowInformationProduct3';
import { cartTexts, shopTexts } from '../../texts';
import {
  answerJson,
  commonFaults,
  escapeFaults,
  expectNoFaults,
  quiet,
  renderRun,
  STORED_TOKEN,
  setUpFuzzServer,
} from './harness';
import { anyStatus, hostileAnswer, tryAnswers } from './hostile';
import * as answers from './templates';

const server = setUpFuzzServer();

export const CART_BUTTON_RUNS = 80;
export const CART_DRAWER_RUNS = 60;

const secrets = [STORED_TOKEN, answers.ANSWER_TOKEN];

const productToBuy = ProductJSON.fromJson(
  (answers.products as unknown as [{ resource: { data: unknown[] } }])[0].resource.data[1],
)!;
/** The course the home page's cart already holds. */
const IN_CART_TITLE = 'زبان انگلیسی عمومی';

function serveCartAcademy(): void {
  answerJson(server, 'get', paths.homePage, () => ({ status: 200, body: answers.home }));
  answerJson(server, 'post', paths.repository, () => ({ status: 200, body: answers.details }));
  answerJson(server, 'post', paths.cartAdd, () => ({ status: 200, body: answers.cartAdd200 }));
  answerJson(server, 'post', paths.cartRemove, () => ({ status: 200, body: answers.cartAdd200 }));
}

const cartAnswer = fc.oneof(
  fc.tuple(fc.constant(200), hostileAnswer(answers.cartAdd200)),
  fc.tuple(anyStatus, hostileAnswer(answers.cart409)),
);

/** The number on the cart badge, as its name says it. */
const badgeCount = () => {
  const name = screen
    .queryByRole('button', { name: /^سبد خرید،/, hidden: true })
    ?.getAttribute('aria-label');
  return name ? Number(/(\d+)/.exec(name)?.[1]) : 0;
};

describe('cart answers', () => {
  it('the cart button: changed only on 200, idle after any answer, works on the next tap', async () => {
    await tryAnswers(
      cartAnswer,
      async ([status, body]) => {
        serveCartAcademy();
        answerJson(server, 'post', paths.cartAdd, () => ({ status, body }));
        const run = await renderRun(<ShowInformationProduct3 product={productToBuy} />, {
          pushed: true,
        });
        const faults: string[] = [];
        const before = badgeCount();
        fireEvent.click(screen.getByRole('button', { name: shopTexts.addToCart }));
        await quiet();
        const added = status === 200;
        const label = added ? shopTexts.removeFromCart : shopTexts.addToCart;
        const button = screen.queryByRole('button', { name: label });
        if (!button) faults.push(`the button does not say "${label}"`);
        if (button?.getAttribute('aria-busy') === 'true') faults.push('the button stayed busy');
        if (badgeCount() !== before + (added ? 1 : 0)) faults.push('the cart count is wrong');

        serveCartAcademy();
        fireEvent.click(button!);
        await quiet();
        const next = added ? shopTexts.addToCart : shopTexts.removeFromCart;
        if (!screen.queryByRole('button', { name: next })) faults.push('the next tap did nothing');
        faults.push(...commonFaults(run, secrets));
        expectNoFaults([...faults, ...escapeFaults(await run.finish())]);
      },
      CART_BUTTON_RUNS,
    );
  }, 240_000);

  it('the drawer: a row goes only on 200; its delete button works again', async () => {
    await tryAnswers(
      cartAnswer,
      async ([status, body]) => {
        serveCartAcademy();
        answerJson(server, 'post', paths.cartRemove, () => ({ status, body }));
        const run = await renderRun(<ShowInformationProduct3 product={productToBuy} />, {
          pushed: true,
        });
        const faults: string[] = [];
        fireEvent.click(screen.getByRole('button', { name: /^سبد خرید،/ }));
        const drawer = await screen.findByRole('dialog');
        const remove = () =>
          within(drawer).queryByRole('button', { name: cartTexts.removeItem(IN_CART_TITLE) });
        fireEvent.click(remove()!);
        await quiet();
        if ((remove() === null) !== (status === 200))
          faults.push('the row did not follow the answer');
        if (remove()) {
          serveCartAcademy();
          fireEvent.click(remove()!);
          await quiet();
          if (remove()) faults.push('a good answer did not remove the row');
        }
        faults.push(...commonFaults(run, secrets));
        expectNoFaults([...faults, ...escapeFaults(await run.finish())]);
      },
      CART_DRAWER_RUNS,
    );
  }, 240_000);
});
