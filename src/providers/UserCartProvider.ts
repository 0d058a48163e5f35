import { changeCart } from './api';
import { errorText, safeMapSearch, textOr } from '../core/json';
import { openedSession } from '../core/session';
import { ProductJSON } from '../models/ProductJSON';
import { debugLine } from '../platform/registry';
import type { HomePageProvider } from './HomePageProvider';
import { Observable } from './Observable';

/** The shared copy of the student's cart, filled from the home page and changed on the server. */
export class UserCartProvider extends Observable {
  userName: string | undefined = undefined;
  apiToken: string | undefined = undefined;
  items: ProductJSON[] = [];

  constructor(home?: HomePageProvider) {
    super();
    if (home?.homeData !== undefined) this.updateFromLogin(home.homeData);
  }

  updateFromLogin(data: unknown): void {
    if (safeMapSearch(data, ['user']) !== undefined) {
      this.userName = textOr(safeMapSearch(data, ['user', 'name']), undefined);
      const found = safeMapSearch(data, ['user', 'current_cart', 'items']);
      if (found !== undefined) {
        this.items = [];
        for (const element of Array.isArray(found) ? found : []) {
          // One malformed item must not hide the rest of the cart.
          try {
            const product = ProductJSON.fromJson(element);
            if (product) this.items.push(product);
            else debugLine('cart item left out: empty');
          } catch (error) {
            debugLine(`cart item left out: ${errorText(error)}`);
          }
        }
      }
    }
    if (safeMapSearch(data, ['tokens']) !== undefined) {
      this.apiToken = textOr(safeMapSearch(data, ['tokens', 'api']), undefined);
    }
    this.notify();
  }

  contains(productId: number | undefined): boolean {
    return this.items.some((item) => item.id === productId);
  }

  async add(product: ProductJSON): Promise<void> {
    if (this.apiToken === undefined) {
      // Without a token the server would refuse: send nothing, answer as a refusal.
      this.notify();
      return;
    }
    const generation = openedSession()?.generation;
    const answer = await changeCart('add', this.apiToken, product.id);
    if (generation !== openedSession()?.generation) return;
    if (answer.status === 200) this.items = [...this.items, product];
    this.notify();
  }

  async remove(productId: number | undefined): Promise<void> {
    if (!this.contains(productId)) return;
    if (this.apiToken === undefined) {
      this.notify();
      return;
    }
    const generation = openedSession()?.generation;
    const answer = await changeCart('remove', this.apiToken, productId);
    // Signed out meanwhile: the answer belongs to an ended session.
    if (generation !== openedSession()?.generation) return;
    if (answer.status === 200) {
      const index = this.items.findIndex((item) => item.id === productId);
      if (index >= 0) this.items = this.items.filter((_, i) => i !== index);
    }
    this.notify();
  }
}
