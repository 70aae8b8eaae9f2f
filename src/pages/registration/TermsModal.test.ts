/*
 * Mounts the terms modal's content without a page around it and with animations off, and checks
 * its title, its text and that "Close" asks the opener to dismiss it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import TermsModal from './TermsModal.vue';

describe('TermsModal', () => {
  it('shows the title and the terms text, and asks to be closed with "Close"', async () => {
    const wrapper = mount(TermsModal, { global: { plugins: [[IonicVue, { animated: false }]] } });
    expect(wrapper.find('ion-toolbar ion-title').element.textContent).toBe(' terms');
    expect(wrapper.findAll('ion-content p').map((p) => p.text())).toEqual(['terms text']);
    const close = wrapper.findAll('ion-button');
    expect(close.map((b) => b.text())).toEqual(['Close']);
    await close[0]!.trigger('click');
    // One event with no arguments: the outer list holds the emissions, the inner one their
    // arguments.
    expect(wrapper.emitted('dismissModal')).toEqual([[]]);
    wrapper.unmount();
  });
});
