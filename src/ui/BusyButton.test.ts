/*
 * Mounts BusyButton, adds classes to its button behind Vue's back, and switches busy on and off to
 * see that they outlast both updates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import BusyButton from './BusyButton.vue';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('BusyButton', () => {
  it("keeps the classes the kit put on its button through a busy spell, with the page's own", async () => {
    mounted = mount(BusyButton, { props: { busy: false }, attrs: { class: 'composer-send', expand: 'block' }, slots: { default: 'send ' } });
    const button = mounted.find('ion-button');
    // What the kit adds to its element once it has drawn it.
    button.element.classList.add('button-block', 'ion-color-primary', 'hydrated');
    await mounted.setProps({ busy: true });
    expect(button.attributes('aria-busy')).toBe('true');
    await mounted.setProps({ busy: false });
    expect(button.attributes('aria-busy')).toBe('false');
    // Further classes and another order are fine here: the check fails only when one of these four
    // has gone from the element.
    expect([...button.element.classList]).toEqual(expect.arrayContaining(['composer-send', 'button-block', 'ion-color-primary', 'hydrated']));
  });
});
