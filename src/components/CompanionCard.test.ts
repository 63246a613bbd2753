/*
 * Mounts CompanionCard with Quasar installed and checks how a companion record becomes a tile: its
 * texts, the props handed on to Avatar, the flag in the corner and the selected mark. It also
 * checks which event each tap raises and what that event carries.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { currentLanguage } from 'src/i18n';
import type { Companion } from 'src/model/records';
import CompanionCard from './CompanionCard.vue';
import Avatar from './Avatar.vue';

vi.mock('src/core/identity', () => import('src/test/identity'));

/**
 * The record has no photo and no flags; tests that need them spread it and add their own, leaving
 * this shared object unchanged.
 */
const maya: Companion = {
  id: 'maya',
  name: 'Maya',
  age: 24,
  art: 'teal',
  tag: 'Poet',
  tag_hi: 'कवि',
  blurb: 'Reads at night.',
};

const mountCard = (companion: Companion & { mine?: boolean }, selected = false) =>
  mount(CompanionCard, {
    props: { companion, selected },
    global: { plugins: [[Quasar, {}]], mocks: { $t: (key: string) => key } },
  });

describe('CompanionCard', () => {
  it('shows the portrait, name with age, tag and blurb', () => {
    const wrapper = mountCard({ ...maya, photo: 'https://art/m.jpg' });
    expect(wrapper.find('.companion-card__name').text()).toBe('Maya, 24');
    expect(wrapper.find('.companion-card__tag').text()).toBe('Poet');
    expect(wrapper.find('.companion-card__blurb').text()).toBe('Reads at night.');
    expect(wrapper.findComponent(Avatar).props()).toMatchObject({
      seed: 'maya',
      art: 'teal',
      src: 'https://art/m.jpg',
      round: false,
    });
  });

  it('leaves out an unset age, tag and blurb, and shows text as text', () => {
    // An age of 0 counts as unset, so no ', 0' follows the name. Were the name inserted as HTML,
    // text() would return just 'X'.
    const wrapper = mountCard({ id: 'x', name: '<b>X</b>', age: 0 });
    expect(wrapper.find('.companion-card__name').text()).toBe('<b>X</b>');
    expect(wrapper.find('.companion-card__tag').exists()).toBe(false);
    expect(wrapper.find('.companion-card__blurb').exists()).toBe(false);
  });

  it('shows the localized tag', () => {
    // The language is a module-level ref shared by the tests here, so the finally block puts
    // English back even when the assertion throws.
    currentLanguage.value = 'hi';
    try {
      expect(mountCard(maya).find('.companion-card__tag').text()).toBe('कवि');
    } finally {
      currentLanguage.value = 'en';
    }
  });

  // The first row fixes the priority: a companion that is both suggested and the user's own shows
  // 'Suggested'. A null means that no flag element is rendered.
  it.each([
    [{ suggested: true, mine: true }, 'Suggested'],
    [{ suggested: true }, 'Suggested'],
    [{ mine: true }, 'Yours'],
    [{}, null],
  ])('flag for %j: %s', (extra, flag) => {
    const found = mountCard({ ...maya, ...extra }).find('.companion-card__flag');
    expect(found.exists() ? found.text() : null).toBe(flag);
  });

  it('raises select on a tap, voice and edit on their buttons only', async () => {
    const mine = { ...maya, mine: true };
    const wrapper = mountCard(mine);
    await wrapper.trigger('click');
    expect(wrapper.emitted('select')).toEqual([['maya']]);
    await wrapper.find('button[aria-label="Tune how Maya sounds"]').trigger('click');
    await wrapper.find('button[aria-label="Edit Maya"]').trigger('click');
    expect(wrapper.emitted('voice')).toEqual([[mine]]);
    expect(wrapper.emitted('edit')).toEqual([[mine]]);
    // The buttons sit inside the clickable tile, so their clicks would bubble up and select it as
    // well. The count staying at 1 shows that they do not. Select carries the id, while voice and
    // edit carry the whole record.
    expect(wrapper.emitted('select')).toHaveLength(1);
  });

  it('offers editing only for own companions, and marks the selected tile', () => {
    const other = mountCard(maya);
    expect(other.find('button[aria-label="Edit Maya"]').exists()).toBe(false);
    expect(other.classes()).not.toContain('companion-card--selected');
    const selected = mountCard(maya, true);
    expect(selected.classes()).toContain('companion-card--selected');
    expect(selected.find('.companion-card__check').exists()).toBe(true);
  });
});
