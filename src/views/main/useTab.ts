import { onBeforeUnmount, onMounted, type Ref, ref } from 'vue';
import { TabParts } from '../../page/main/tabParts';
import { useWindowContext } from '../../runtime/browser/inject';

/**
 * A tab of the main container as its view sees it: `parts` mount after its first part (see `TabParts`),
 * and `inSight` tells whether the tab is on screen and no screen lies over it. Both are read from the
 * tab's window layer, which `anchor`, an element of the first part, lies in.
 */
export function useTab(anchor: Ref<HTMLElement | null>, count: number) {
  const parts = new TabParts(count, useWindowContext().timers);
  const inSight = ref(false);
  let watcher: MutationObserver | undefined;
  onMounted(() => {
    const layer = anchor.value?.closest('.app-window');
    if (!layer) {
      parts.show();
      return;
    }
    const check = () => {
      const visible = !layer.classList.contains('is-hidden');
      if (visible && !parts.state.shown) parts.show();
      inSight.value = visible && !layer.hasAttribute('data-covered');
    };
    parts.mounted(!layer.classList.contains('is-hidden'));
    check();
    watcher = new MutationObserver(check);
    watcher.observe(layer, { attributes: true, attributeFilter: ['class', 'data-covered'] });
  });
  onBeforeUnmount(() => {
    watcher?.disconnect();
    parts.stop();
  });
  return { parts, inSight };
}
