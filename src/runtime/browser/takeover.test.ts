import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createSSRApp, defineAsyncComponent, defineComponent, h, nextTick, onMounted, reactive, ref } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hydrateInOwnTask, takeOver } from './takeover';

// The document's own script that holds a tap back while the screen is a drawing.
beforeAll(() => {
  const html = readFileSync(path.resolve(__dirname, '../../../index.html'), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const holdBack = inline.find((code) => code.includes("addEventListener('submit'"));
  if (!holdBack) throw new Error('index.html holds no submit back');
  new Function(holdBack)();
});

afterEach(() => {
  document.body.replaceChildren();
});

// A field of the library: it sets its input from its value once mounted.
const Control = defineComponent({
  props: { modelValue: { type: String, default: '' }, name: { type: String, required: true } },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    const input = ref<HTMLInputElement>();
    onMounted(() => {
      if (input.value) input.value.value = props.modelValue;
    });
    return () =>
      h('input', {
        ref: input,
        name: props.name,
        value: props.modelValue,
        onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLInputElement).value),
      });
  },
});
// As the login screen's fields: each binds its model itself, so that the form passes it nothing that changes.
const Input = defineComponent({
  props: { model: { type: Object, required: true }, name: { type: String, required: true } },
  setup(props) {
    return () =>
      h('div', { class: 'field' }, [
        h(Control, {
          name: props.name,
          modelValue: props.model[props.name],
          'onUpdate:modelValue': (v: string) => {
            props.model[props.name] = v;
          },
        }),
      ]);
  },
});
const LaterInput = defineAsyncComponent({ loader: async () => Input, hydrate: hydrateInOwnTask });

/** A form of two fields that hydrate later, drawn as the build draws it, and what its submit handler saw. */
async function drawnScreen() {
  const state = reactive({ a: '', b: '' });
  const submitted: string[][] = [];
  const Screen = defineComponent({
    setup: () => () =>
      h(
        'form',
        {
          onSubmit: (e: Event) => {
            e.preventDefault();
            submitted.push([state.a, state.b]);
          },
        },
        [
          h(LaterInput, { model: state, name: 'a' }),
          h(LaterInput, { model: state, name: 'b' }),
          h('button', { type: 'submit' }, 'go'),
        ],
      ),
  });
  const layer = document.createElement('div');
  layer.setAttribute('data-prerendered', '');
  layer.innerHTML = await renderToString(createSSRApp(Screen));
  document.body.append(layer);
  const field = (name: string) => layer.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
  const type = (name: string, text: string) => {
    field(name).value = text;
    field(name).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const app = createSSRApp(Screen);
  return {
    state,
    submitted,
    layer,
    field,
    type,
    tap: () => layer.querySelector('button')?.click(),
    takeOver: () => takeOver(layer, () => app.mount(layer)),
    unmount: () => app.unmount(),
    drawing: () => layer.hasAttribute('data-prerendered'),
  };
}

const tasks = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : setTimeout(() => next(left - 1), 0));
    next(n);
  });
const takenOver = async (screen: { drawing(): boolean }) => {
  for (let i = 0; i < 20 && screen.drawing(); i++) await tasks(1);
  if (screen.drawing()) throw new Error('the screen was never taken over');
};

describe('taking a drawn screen over in parts', () => {
  it('keeps text typed before the takeover and between its parts, and makes a held-back tap once, with all of it', async () => {
    const screen = await drawnScreen();
    screen.type('a', 'first');
    screen.takeOver();
    // A key and a tap are tasks of their own: they come once the takeover's task and its microtasks are done.
    await nextTick();
    // The form is the app's now, its fields not yet: what is typed and tapped meanwhile must not be lost.
    expect(screen.drawing()).toBe(true);
    screen.type('b', 'second');
    screen.tap();
    expect(screen.submitted).toEqual([]);
    await takenOver(screen);
    expect(screen.submitted).toEqual([['first', 'second']]);
    expect([screen.field('a').value, screen.field('b').value]).toEqual(['first', 'second']);
    expect(screen.layer.hasAttribute('data-submitted')).toBe(false);
    // Taken over for good: the fields answer the view now.
    screen.type('a', 'third');
    expect(screen.state.a).toBe('third');
  });

  it('takes each field over in a task of its own, the screen counting as a drawing until the last', async () => {
    const screen = await drawnScreen();
    screen.takeOver();
    await nextTick();
    screen.type('a', 'x');
    await tasks(1);
    // One field is the app's, the other not yet.
    screen.type('a', 'xy');
    screen.type('b', 'z');
    expect([screen.state.a, screen.state.b]).toEqual(['xy', '']);
    expect(screen.drawing()).toBe(true);
    await takenOver(screen);
    expect([screen.state.a, screen.state.b]).toEqual(['xy', 'z']);
    expect(screen.submitted).toEqual([]);
  });

  it('keeps the focus and the caret of a field taken over later', async () => {
    const screen = await drawnScreen();
    screen.type('b', 'abcdef');
    screen.field('b').focus();
    screen.field('b').setSelectionRange(2, 4);
    screen.takeOver();
    await takenOver(screen);
    expect(document.activeElement).toBe(screen.field('b'));
    expect([screen.field('b').selectionStart, screen.field('b').selectionEnd]).toEqual([2, 4]);
    expect(screen.state.b).toBe('abcdef');
  });

  it('leaves the parts alone once the screen is gone before their turn', async () => {
    const screen = await drawnScreen();
    screen.type('a', 'kept');
    screen.takeOver();
    await nextTick();
    screen.tap();
    screen.unmount();
    screen.layer.remove();
    await tasks(5);
    expect(screen.submitted).toEqual([]);
    expect(screen.state.a).toBe('');
  });
});
