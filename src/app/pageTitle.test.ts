/*
 * Checks that a route's name and match state choose the document title, first by calling pageTitle
 * directly, then through a real router with an in-memory history. The language is a shared ref, so
 * it is put back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { nextTick } from 'vue';
import { currentLanguage } from 'src/i18n';
import { keepPageTitle, pageTitle } from './pageTitle';

const page = { render: () => null };

afterEach(() => {
  currentLanguage.value = 'en';
});

describe('page titles', () => {
  it.each([
    ['memory', 'Memory · Orvane Open'],
    ['settings', 'You and settings · Orvane Open'],
    ['nothing-like-this', 'Orvane Open'],
  ])('names the screen %s', (name, title) => {
    expect(pageTitle({ name, matched: [{}] as never })).toBe(title);
  });

  it('calls a route without a name not found, and a start before any route the app', () => {
    expect(pageTitle({ name: undefined, matched: [{}] as never })).toBe('Page not found · Orvane Open');
    expect(pageTitle({ name: undefined, matched: [] })).toBe('Orvane Open');
  });

  it('follows navigations and the language', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'chat', component: page },
        { path: '/memory', name: 'memory', component: page },
      ],
    });
    // A plain object is enough, as keepPageTitle only writes its title; the test page's own title
    // stays untouched.
    const doc = { title: '' };
    keepPageTitle(router, doc);
    await router.push('/');
    expect(doc.title).toBe('Chats · Orvane Open');
    await router.push('/memory');
    expect(doc.title).toBe('Memory · Orvane Open');
    currentLanguage.value = 'hi';
    // The language watcher runs in Vue's next flush, not at the assignment, so the title is still
    // the English one until this tick.
    await nextTick();
    expect(doc.title).toBe('याददाश्त · Orvane Open');
  });
});
