import type { Component } from 'vue';

// One lazily loaded chunk per screen; a page that does not exist yet opens the placeholder.
const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./widgets/**']);

// A page whose code has come once is answered within the task that opens it: importing the module
// again settles only a task later, after a frame without the screen and before its first request.
const loaded = new Map<string, Component>();

export async function loadPage(page: string): Promise<Component> {
  const key = `./${page.replace(/^views\//, '')}.vue`;
  const known = loaded.get(key);
  if (known) return known;
  const load = modules[key] ?? (() => import('./widgets/Placeholder.vue'));
  const component = (await load()).default;
  loaded.set(key, component);
  return component;
}
