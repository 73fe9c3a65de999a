import { onBeforeUnmount, onMounted, type Ref, ref } from 'vue';
import { TabParts } from '../../page/main/tabParts';
import { useWindowContext } from '../../runtime/browser/inject';

/**
 * A tab of the main container as its view sees it: `parts` mount after its first part (see `TabParts`),
 * and `inSight` tells whether the tab is on screen and no screen lies over it. Both are read from the
 * tab's window layer, which `anchor`, an element of the first part, lies in.
 */
export function useTab(anchor: Ref<HTMLElement | null>, count: number) {
  const { timers } = useWindowContext();
  const parts = new TabParts(count, timers);
  const inSight = ref(false);
  let watcher: MutationObserver | undefined;
  onMounted(() => {
    const layer = anchor.value?.closest('.app-window');
    if (!layer) {
      parts.show();
      return;
    }
    const seen = () => !layer.classList.contains('is-hidden') && !layer.hasAttribute('data-covered');
    const check = () => {
      const visible = !layer.classList.contains('is-hidden');
      if (visible && !parts.state.shown) parts.show();
      // A tab comes into sight at once. It goes out of sight after the frame of the screen that covers it: what
      // rests then (a banner's turns) would otherwise be work inside the tap that opens that screen.
      if (seen()) inSight.value = true;
      else if (inSight.value) timers.afterPaint(() => (inSight.value = seen()));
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
