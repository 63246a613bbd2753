/*
 * Mounts the message list inside small parent components, with rows built by the real buildRows,
 * and checks four things: which rows render again after a change, which rows are in the page while
 * scrolling, which bubbles carry a lang mark, and how the typing line is worded. The parents hold
 * the refs, so a changed value reaches the list as a prop. Language is shared by the whole module,
 * so cases that set it put English back.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, nextTick, ref } from 'vue';
import { Quasar } from 'quasar';
import { createPinia } from 'pinia';
import type { Message } from 'src/model/records';
import { setLanguage, translate } from 'src/i18n';
import MessageList from './MessageList.vue';
import MessageRow from './MessageRow.vue';
import { buildRows, WINDOW_ROWS, WINDOW_STEP } from './timeline';
import type { CompanionFace } from './useCompanionFace';

/**
 * Only the fields these tests give the list, hence the cast. There is no gender here; the typing
 * line cases add their own.
 */
const her = {
  id: ref('maya'),
  name: ref('Maya'),
  heading: ref('Maya'),
  tag: ref(''),
  portraitLabel: ref('See Maya'),
  portraitAddress: ref(''),
  starters: ref([]),
  art: ref('violet'),
  photo: ref(''),
} as unknown as CompanionFace;

describe('MessageList', () => {
  it('renders again only the rows whose message or flags changed', async () => {
    // Wraps the row component's compiled render function to record the text of every row that
    // renders. This has to be in place before mounting, because Vue takes the function from the
    // component when it creates an instance.
    const row = MessageRow as unknown as { render: (...args: unknown[]) => unknown };
    const original = row.render;
    const rendered: string[] = [];
    row.render = vi.fn(function (this: unknown, ...args: unknown[]) {
      // Vue passes the render context, the cache and then the props to a compiled render function,
      // so the props are the third argument.
      const props = args[2] as { message: Message } | undefined;
      rendered.push(String(props?.message.text ?? '?'));
      return original.apply(this, args);
    });
    try {
      // minutes apart, so every message is the last of its group
      const messages = ref<Message[]>(
        ['one', 'two', 'three'].map((text, i) => ({ role: 'user', text, at: (i + 1) * 600_000 })),
      );
      const rows = computed(() => buildRows(messages.value, { cut: 0, scene: null }));
      const echo = ref('');
      const busy = ref(false);
      const playing = ref(-1);
      const wrapper = mount(
        {
          components: { MessageList },
          setup: () => ({ rows, her, echo, busy, playing }),
          template:
            '<MessageList :rows="rows" :skeleton="false" :empty="false" :echo="echo" :busy="busy" :locked="false" :slow="false" :reachable="true" :her="her" :speak-mode="true" :playing-index="playing" />',
        },
        {
          global: {
            plugins: [createPinia(), [Quasar, {}]],
            mocks: { $t: (key: string, params?: Record<string, unknown>) => translate(key, params) },
          },
        },
      );
      expect(rendered).toEqual(['one', 'two', 'three']);
      // The record is emptied after each step, so every expectation sees only the renders its own
      // change caused.
      rendered.length = 0;
      // The array is new but holds the same three messages, and the fourth comes ten minutes
      // later, so "three" stays the last of its group and has no reason to render.
      messages.value = [...messages.value, { role: 'assistant', text: 'four', at: 4 * 600_000 }];
      await nextTick();
      expect(rendered).toEqual(['four']);
      rendered.length = 0;
      // The ref is deep, so writing to a message inside it is enough to rebuild the rows; no new
      // array is needed.
      const second = messages.value[1];
      if (second) second.text = 'two, changed';
      await nextTick();
      expect(rendered).toEqual(['two, changed']);
      rendered.length = 0;

      // what goes on around the rows renders none of them
      echo.value = 'on its way';
      busy.value = true;
      await nextTick();
      expect(rendered).toEqual([]);
      expect(wrapper.find('[data-test="typing"]').exists()).toBe(true);

      // her words being said: the row said before and the row said now
      playing.value = 1;
      await nextTick();
      expect(rendered).toEqual(['two, changed']);
      rendered.length = 0;
      // The mark moves from index 1 to index 3, so one row loses it and another gains it.
      playing.value = 3;
      await nextTick();
      // Sorted because the order in which the two rows render does not matter here.
      expect(rendered.sort()).toEqual(['four', 'two, changed']);
      rendered.length = 0;

      // his failed message can be sent again once nothing is on its way: only that row changes
      echo.value = '';
      // busy is still true, so the failed row appears first without being able to retry, and
      // renders a second time when busy ends.
      messages.value = [...messages.value, { role: 'user', text: 'five', at: 5 * 600_000, failed: true }];
      await nextTick();
      expect(rendered).toEqual(['five']);
      rendered.length = 0;
      busy.value = false;
      await nextTick();
      expect(rendered).toEqual(['five']);
      expect(wrapper.find('[data-test="turn-retry"]').exists()).toBe(true);
      rendered.length = 0;

      // a tap on a row hands on its own message
      await wrapper.find('[data-test="turn-retry"]').trigger('click');
      const list = wrapper.findComponent(MessageList);
      expect(list.emitted('retry')?.[0]?.[0]).toMatchObject({ text: 'five' });
      expect(rendered).toEqual([]);
      // playing is still 3, so "four" is the one row of hers that shows it.
      expect(wrapper.findAll('[data-test="msg-her"] [data-test="saying"]')).toHaveLength(1);
    } finally {
      // The component object is shared with the tests below, so the real function goes back even
      // when an expectation fails.
      row.render = original;
    }
  });

  it('keeps only the newest rows in the page, brings older ones back above the log when scrolled to, and drops them at the end', async () => {
    // One full window, one full step and ten more, so a single step back cannot reach the first
    // message.
    const count = WINDOW_ROWS + WINDOW_STEP + 10;
    const messages = ref<Message[]>(
      Array.from({ length: count }, (_, i) => ({
        role: i % 2 ? 'assistant' : 'user',
        text: `m${i}`,
        at: (i + 1) * 600_000,
      })),
    );
    const rows = computed(() => buildRows(messages.value, { cut: 0, scene: null }));
    const wrapper = mount(
      {
        components: { MessageList },
        setup: () => ({ rows, her }),
        template:
          '<MessageList :rows="rows" :skeleton="false" :empty="false" echo="" :busy="false" :locked="false" :slow="false" :reachable="true" :her="her" />',
      },
      {
        attachTo: document.body,
        global: {
          plugins: [createPinia(), [Quasar, {}]],
          mocks: { $t: (key: string, params?: Record<string, unknown>) => translate(key, params) },
        },
      },
    );
    const texts = (selector: string) => wrapper.findAll(`${selector} [data-test="bubble"]`).map((b) => b.text());
    const el = wrapper.find('[data-test="message-list"]').element as HTMLElement;
    const scrollHeight = 20_000;
    // Sizes are set by hand to give the scroll handler something to work with: 800 visible out of
    // 20,000 puts the end at a scrollTop of 19,200.
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { get: () => scrollHeight, configurable: true });
    // Sets the position before firing the event, as a browser does, then waits for the rows to be
    // drawn.
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await wrapper.find('[data-test="message-list"]').trigger('scroll');
      await nextTick();
    };

    const log = texts('[role="log"]');
    expect(log).toHaveLength(WINDOW_ROWS);
    // The log starts right after the older rows: with count messages, the first one shown is
    // number count minus WINDOW_ROWS.
    expect(log[0]).toBe(`m${count - WINDOW_ROWS}`);
    expect(wrapper.find('[data-test="earlier-rows"]').exists()).toBe(false);

    // a new message slides the log on: its first row leaves, nothing older comes in
    messages.value = [...messages.value, { role: 'user', text: 'newest', at: (count + 1) * 600_000 }];
    await nextTick();
    expect(texts('[role="log"]')).toEqual([...log.slice(1), 'newest']);

    // up near the top: older rows come back, outside the log, twice up to the first
    await scrollTo(5000);
    expect(wrapper.find('[data-test="earlier-rows"]').exists()).toBe(false);
    await scrollTo(300);
    expect(texts('[data-test="earlier-rows"]')).toHaveLength(WINDOW_STEP);
    expect(texts('[role="log"]')).toHaveLength(WINDOW_ROWS);
    // The new message pushed one more row out of the log, so eleven older rows are left after the
    // first step. Scrolling up further brings them in and ends at m0.
    await scrollTo(200);
    await scrollTo(100);
    expect(texts('[data-test="earlier-rows"]')[0]).toBe('m0');
    // Every message is now in the page once: the original count plus the newest, with no row both
    // above and inside the log.
    expect(wrapper.findAll('[data-test="bubble"]')).toHaveLength(count + 1);

    // back at the end: they leave again
    await scrollTo(scrollHeight - 800);
    expect(wrapper.find('[data-test="earlier-rows"]').exists()).toBe(false);
    expect(texts('[role="log"]')).toHaveLength(WINDOW_ROWS);
    wrapper.unmount();
  });

  // A mark appears only where a bubble differs from the interface language. The script decides,
  // not the language: Hindi in Latin letters is marked "en" in the Hindi interface, and the mixed
  // "Office में हूँ" counts as Hindi.
  it.each([
    ['hi', ['en', undefined, undefined]],
    ['en', [undefined, 'hi', 'hi']],
  ])('in the %s interface marks the bubbles written in the other script', (lang, marks) => {
    setLanguage(lang);
    try {
      const messages: Message[] = ['Kahan ho tum?', 'मैं यहीं हूँ', 'Office में हूँ'].map((text, i) => ({
        role: i % 2 ? 'assistant' : 'user',
        text,
        at: (i + 1) * 600_000,
      }));
      const wrapper = mount(
        {
          components: { MessageList },
          setup: () => ({ rows: computed(() => buildRows(messages, { cut: 0, scene: null })), her }),
          template:
            '<MessageList :rows="rows" :skeleton="false" :empty="false" echo="" :busy="false" :locked="false" :slow="false" :reachable="true" :her="her" />',
        },
        {
          global: {
            plugins: [createPinia(), [Quasar, {}]],
            mocks: { $t: (key: string, params?: Record<string, unknown>) => translate(key, params) },
          },
        },
      );
      const bubbles = wrapper.findAll('[data-test="bubble"]');
      expect(bubbles.map((bubble) => bubble.attributes('lang'))).toEqual(marks);
      wrapper.unmount();
    } finally {
      setLanguage('en');
    }
  });

  describe('the typing line', () => {
    // The Hindi verb agrees with the companion's gender, and an unknown gender takes the plural
    // form, रहे हैं. English reads the same for all.
    it.each([
      ['hi', 'female', 'Priya लिख रही है…'],
      ['hi', 'male', 'Priya लिख रहा है…'],
      ['hi', undefined, 'Priya लिख रहे हैं…'],
      ['en', 'female', 'Priya is typing…'],
      ['en', undefined, 'Priya is typing…'],
    ])('in %s for a %s companion reads %j', async (lang, gender, text) => {
      setLanguage(lang);
      try {
        const priya = { ...her, name: ref('Priya'), gender: ref(gender) } as unknown as CompanionFace;
        const wrapper = mount(
          {
            components: { MessageList },
            // No messages are needed: busy alone brings up the typing line.
            setup: () => ({ rows: computed(() => buildRows([], { cut: 0, scene: null })), her: priya }),
            template:
              '<MessageList :rows="rows" :skeleton="false" :empty="false" echo="" :busy="true" :locked="true" :slow="false" :reachable="true" :her="her" />',
          },
          {
            global: {
              plugins: [createPinia(), [Quasar, {}]],
              mocks: { $t: (key: string, params?: Record<string, unknown>) => translate(key, params) },
            },
          },
        );
        expect(wrapper.find('[data-test="typing-line"]').text()).toBe(text);
        wrapper.unmount();
      } finally {
        setLanguage('en');
      }
    });
  });
});
