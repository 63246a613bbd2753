/*
 * Counts row renders while the message list changes, by wrapping the row component's render
 * function for the length of the test. A ref of messages feeds a computed list of rows, which a
 * small host component hands to the list. The record of rendered texts is emptied between changes,
 * so a check sees only what followed the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, nextTick, ref } from 'vue';
import { Quasar } from 'quasar';
import { createPinia } from 'pinia';
import type { Message } from 'src/core/records';
import { translate } from 'src/i18n';
import MessageList from './MessageList.vue';
import MessageRow from './MessageRow.vue';
import { buildRows } from './timeline';
import type { CompanionFace } from './useCompanionFace';

/**
 * One object serves the whole test, so the list gets the same prop value at each host render.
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
    const row = MessageRow as unknown as { render: (...args: unknown[]) => unknown };
    const original = row.render;
    const rendered: string[] = [];
    // Vue calls a compiled render function with the props as third argument, hence args[2]. The
    // wrapper must be in place before mounting, and hands on this and args so the row still draws.
    row.render = vi.fn(function (this: unknown, ...args: unknown[]) {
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
      const wrapper = mount(
        {
          components: { MessageList },
          setup: () => ({ rows, her }),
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
      expect(rendered).toEqual(['one', 'two', 'three']);
      rendered.length = 0;
      messages.value = [...messages.value, { role: 'assistant', text: 'four', at: 4 * 600_000 }];
      await nextTick();
      expect(rendered).toEqual(['four']);
      rendered.length = 0;
      const second = messages.value[1];
      // Edits one message in place through the deep ref; the array itself stays the same, unlike
      // the append above.
      if (second) second.text = 'two, changed';
      await nextTick();
      expect(rendered).toEqual(['two, changed']);
      expect(wrapper.findAll('[data-test="bubble"]').map((b) => b.text())).toEqual([
        'one',
        'two, changed',
        'three',
        'four',
      ]);
    } finally {
      // The component object is shared through its module, so the wrapper comes off even when a
      // check fails.
      row.render = original;
    }
  });
});
