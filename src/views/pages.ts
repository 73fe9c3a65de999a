import type { Component } from 'vue';

// One lazily loaded chunk per screen; a page that does not exist yet opens the placeholder.
const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./widgets/**']);

export async function loadPage(page: string): Promise<Component> {
  const key = `./${page.replace(/^views\//, '')}.vue`;
  const load = modules[key] ?? (() => import('./widgets/Placeholder.vue'));
  return (await load()).default;
}
