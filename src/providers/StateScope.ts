import { HomePageProvider } from './HomePageProvider';
import { Observable } from './Observable';
import { UserCartProvider } from './UserCartProvider';

/**
 * The two shared holders above every screen. The cart holder is derived: it is built afresh
 * from the home page at each of its notifications, and the old one is dropped.
 */
export class StateScope extends Observable {
  private home: HomePageProvider | undefined;
  private currentCart: UserCartProvider | undefined;

  /** Created on first use; its construction starts the first load. */
  homePage(): HomePageProvider {
    if (!this.home) {
      const home = new HomePageProvider();
      this.home = home;
      home.subscribe(() => {
        this.currentCart = new UserCartProvider(home);
        this.notify();
      });
    }
    return this.home;
  }

  /**
   * A new sign-in: a holder made now loads the new session by its construction; an existing
   * one drops the earlier student's page first.
   */
  startNewSession(): void {
    if (this.home) void this.home.startNewSession();
    else this.homePage();
  }

  cart(): UserCartProvider {
    if (!this.currentCart) {
      const home = this.homePage();
      this.currentCart ??= new UserCartProvider(home);
    }
    return this.currentCart;
  }
}
