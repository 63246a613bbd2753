// Mounting a screen or component in a unit test: the toolkit, the stores and
// router the test gives, and the texts either as their catalog keys (to assert
// which text is shown) or in English.
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import type { Pinia } from 'pinia';
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import { i18nPlugin } from 'src/i18n';

export interface MountOptions {
  /** What to mount; the router's view when a router is given and nothing else is. */
  component?: Component;
  props?: Record<string, unknown>;
  pinia?: Pinia;
  router?: Router;
  /** `keys`: `$t` gives the key itself; `english`: the app's own texts. */
  texts?: 'keys' | 'english';
  /** In the document, for dialogs and focus (default). */
  attach?: boolean;
}

const routerView: Component = { template: '<router-view />' };

export function mountScreen(options: MountOptions = {}) {
  const { pinia, router, texts = 'english', attach = true } = options;
  const plugins: unknown[] = [[Quasar, {}]];
  if (pinia) plugins.push(pinia);
  if (router) plugins.push(router);
  if (texts === 'english') plugins.push(i18nPlugin);
  const component = options.component ?? routerView;
  return mount(component, {
    props: options.props,
    attachTo: attach ? document.body : undefined,
    global: {
      plugins: plugins as never,
      mocks: texts === 'keys' ? { $t: (key: string) => key } : {},
    },
  });
}
