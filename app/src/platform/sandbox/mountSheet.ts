import { createApp, type Component } from 'vue';

/**
 * Shows a sandbox sheet over everything, outside the app's own tree (as the outside app it plays
 * would be); the returned function takes it away again.
 */
export function mountSheet(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  host.className = 'sandbox-sheet-host';
  document.body.appendChild(host);
  const sheet = createApp(component, props);
  sheet.mount(host);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    sheet.unmount();
    host.remove();
  };
}
