import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite shares a loaded machine with browser runs: findBy/waitFor wait longer than 1 s.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});

// jsdom fetches no pictures: each picture given an address arrives at once, as from a cache,
// so what waits for its pictures goes on. A test that wants one to fail fires its error.
const arrive = (img: HTMLImageElement) => {
  if (img.getAttribute('src')) setTimeout(() => img.dispatchEvent(new Event('load')));
};
new MutationObserver((changes) => {
  for (const change of changes) {
    if (change.type === 'attributes' && change.target instanceof HTMLImageElement) {
      arrive(change.target);
    }
    for (const node of change.addedNodes) {
      if (node instanceof HTMLImageElement) arrive(node);
      else if (node instanceof Element) node.querySelectorAll('img').forEach(arrive);
    }
  }
}).observe(document, {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['src'],
});
