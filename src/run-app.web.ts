// The exported page arrives pre-rendered, so it is hydrated in place; the dev server's is empty.
import { createElement, type ComponentType } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

export function runApp(App: ComponentType) {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element to show the app in');
  if (container.firstElementChild) {
    hydrateRoot(container, createElement(App));
  } else {
    createRoot(container).render(createElement(App));
  }
}
