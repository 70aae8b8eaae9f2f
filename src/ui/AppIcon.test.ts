/*
 * Checks the icon markup as text and then the element that shows it. One test feeds real ionicons
 * texts to iconSvg and looks for the attributes it writes in place of classes. The other mounts
 * AppIcon and compares the SVG it holds with that same markup, before and after the icon changes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { eyeOutline, personOutline, searchOutline } from 'ionicons/icons';
import { AppIcon, iconSvg } from './AppIcon';

describe('AppIcon', () => {
  it.each([
    ['an outline of strokes', personOutline, ["fill='none' stroke-width='32'"]],
    ['strokes with their own caps', searchOutline, ["stroke-linecap='round' stroke-miterlimit='10' fill='none' stroke-width='32'"]],
  ])('%s carries the fill and stroke width that ionicons leave to their style sheet', (_kind, icon, parts) => {
    const svg = iconSvg(icon);
    expect(svg).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 512 512' fill='currentColor' stroke='currentColor'>/);
    for (const part of parts) expect(svg).toContain(part);
    expect(svg).not.toContain('class=');
  });

  it('paints an ion-icon element, hidden from screen readers, that follows its icon', async () => {
    const wrapper = mount(AppIcon, { props: { icon: personOutline }, attrs: { slot: 'start' } });
    const el = wrapper.element as HTMLElement;
    expect(el.tagName).toBe('ION-ICON');
    expect(el.getAttribute('slot')).toBe('start');
    expect(el.getAttribute('aria-hidden')).toBe('true');
    // The expected markup takes the same way through the HTML parser as the element's own, because
    // outerHTML writes attributes in double quotes while iconSvg returns single ones.
    const parsed = (icon: string) => new DOMParser().parseFromString(iconSvg(icon), 'text/html').querySelector('svg')?.outerHTML;
    expect(el.querySelector('svg')?.outerHTML).toBe(parsed(personOutline));
    await wrapper.setProps({ icon: eyeOutline });
    expect(el.querySelector('svg')?.outerHTML).toBe(parsed(eyeOutline));
    expect(el.querySelectorAll('svg')).toHaveLength(1);
  });
});
