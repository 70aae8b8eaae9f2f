import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { eyeOutline, personOutline } from 'ionicons/icons';
import { AppIcon, iconMask } from './AppIcon';

function svgOf(mask: string): string {
  const m = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  if (!m?.[1]) throw new Error(`not a mask image: ${mask}`);
  return decodeURIComponent(m[1]);
}

describe('AppIcon', () => {
  it('carries the stroke width and fill that ionicons leave to their style sheet', () => {
    const svg = svgOf(iconMask(personOutline));
    expect(svg).toContain("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' stroke='#000'>");
    expect(svg).toContain("fill='none' stroke-width='32'");
    expect(svg).not.toContain('class=');
  });

  it('keeps the mask image intact in CSS: quotes and hashes are encoded', () => {
    const inner = iconMask(eyeOutline).slice('url("'.length, -'")'.length);
    expect(inner).not.toMatch(/["#\s]/);
  });

  it('paints an ion-icon element, hidden from screen readers, that follows its icon', async () => {
    const wrapper = mount(AppIcon, { props: { icon: personOutline }, attrs: { slot: 'start' } });
    const el = wrapper.element as HTMLElement;
    expect(el.tagName).toBe('ION-ICON');
    expect(el.getAttribute('slot')).toBe('start');
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.style.getPropertyValue('--app-icon')).toBe(iconMask(personOutline));
    await wrapper.setProps({ icon: eyeOutline });
    expect(el.style.getPropertyValue('--app-icon')).toBe(iconMask(eyeOutline));
  });
});
