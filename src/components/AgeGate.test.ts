/*
 * Clicks through the age question and checks which events the gate emits, and that refusing leaves
 * no trace in storage, so the question is asked again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import AgeGate from './AgeGate.vue';

/**
 * Translation returns the key itself, so assertions don't depend on any language's wording.
 */
const mountGate = () => mount(AgeGate, { global: { plugins: [[Quasar, {}]], mocks: { $t: (k: string) => k } } });

describe('AgeGate', () => {
  it('"18 or older" emits accept and nothing else', async () => {
    const gate = mountGate();
    expect(gate.text()).toContain('gate.title');
    await gate.find('[data-test="gate-yes"]').trigger('click');
    expect(gate.emitted()).toHaveProperty('accept');
    expect(gate.emitted('leave')).toBeUndefined();
  });

  it('"under 18" shows the young face; Close emits leave, stores nothing and a new gate asks again', async () => {
    // Spreading copies the stored entries into a plain object, a snapshot that later writes can't
    // change.
    const before = JSON.stringify({ ...localStorage });
    const gate = mountGate();
    await gate.find('[data-test="gate-no"]').trigger('click');
    expect(gate.text()).toContain('gate.young.title');
    expect(gate.text()).toContain('gate.young.help');
    expect(gate.find('[data-test="gate-yes"]').exists()).toBe(false);
    expect(gate.emitted('leave')).toBeUndefined();

    await gate.find('[data-test="gate-close"]').trigger('click');
    expect(gate.emitted('leave')).toHaveLength(1);
    expect(gate.emitted('accept')).toBeUndefined();
    // After leave, the same mounted gate is back at its first question.
    expect(gate.text()).toContain('gate.title');
    expect(JSON.stringify({ ...localStorage })).toBe(before);
    gate.unmount();
    expect(mountGate().text()).toContain('gate.title');
  });
});
