import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { HomePageProvider } from './HomePageProvider';
import { StateScope } from './StateScope';
import type { UserCartProvider } from './UserCartProvider';

const ScopeContext = createContext<StateScope | null>(null);

/** Installs the shared holders; `scope` lets tests hand in their own. */
export function ProvidersScope({ scope, children }: { scope?: StateScope; children: ReactNode }) {
  const [own] = useState(() => scope ?? new StateScope());
  return <ScopeContext.Provider value={own}>{children}</ScopeContext.Provider>;
}

/** The scope without subscribing, for event handlers (the sign-in completion, a delete button). */
export function useStateScope(): StateScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('no ProvidersScope above this view');
  return scope;
}

/** The home-page holder; the caller rebuilds on each of its notifications. */
export function useHomePage(): HomePageProvider {
  const home = useStateScope().homePage();
  useSyncExternalStore(home.subscribe, () => home.version);
  return home;
}

/** The current cart holder; the caller rebuilds when it is replaced or notifies. */
export function useCart(): UserCartProvider {
  const scope = useStateScope();
  useSyncExternalStore(scope.subscribe, () => scope.version);
  const cart = scope.cart();
  useSyncExternalStore(cart.subscribe, () => cart.version);
  return cart;
}
