/**
 * The test window runs no outside scripts; with this setting it reports the map
 * service's script as loaded instead of printing a refusal, and the fake below
 * plays the part of the script.
 * @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mapsConfig } from '@/config/maps';
import { mountPage } from '@/test/mountPage';
import type { MapOptions } from './mapsService';

interface MadeMap {
  element: HTMLElement;
  options: MapOptions;
}

class FakeMap {
  static made: MadeMap[] = [];
  constructor(element: HTMLElement, options: MapOptions) {
    FakeMap.made.push({ element, options });
  }
}

let scripts: HTMLScriptElement[] = [];
let observer: MutationObserver | undefined;
let mounted: VueWrapper[] = [];
let consoleError: MockInstance<typeof console.error> | undefined;

/**
 * Watches the page for the map service's script. A moment after it is added, as the
 * network would, it either runs (defines the service and calls the callback that its
 * address names) or fails to load.
 */
function fakeMapService(outcome: 'loads' | 'fails'): void {
  observer = new MutationObserver((records) => {
    for (const node of records.flatMap((r) => [...r.addedNodes])) {
      if (!(node instanceof HTMLScriptElement) || !node.src.startsWith(mapsConfig.mapsScriptUrl)) continue;
      scripts.push(node);
      setTimeout(() => {
        if (outcome === 'fails') {
          node.dispatchEvent(new Event('error'));
          return;
        }
        window.google = { maps: { Map: FakeMap } };
        const callback = new URL(node.src).searchParams.get('callback') ?? '';
        (window as unknown as Record<string, (() => void) | undefined>)[callback]?.();
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The map page's code as a new run of the app loads it. */
async function freshMapPage(): Promise<Component> {
  vi.resetModules();
  return (await import('./MapPage.vue')).default;
}

async function visit(page: Component): Promise<VueWrapper> {
  const { wrapper } = await mountPage(page, { path: '/maps/' });
  mounted.push(wrapper);
  return wrapper;
}

const aMoment = () => new Promise((resolve) => setTimeout(resolve, 10));

afterEach(() => {
  mounted.forEach((w) => w.unmount());
  mounted = [];
  observer?.disconnect();
  scripts.forEach((s) => s.remove());
  scripts = [];
  FakeMap.made = [];
  delete window.google;
  delete window.initMap;
  consoleError?.mockRestore();
});

describe('MapPage', () => {
  it('adds the script once on the first visit and draws the map; a later visit draws at once', async () => {
    fakeMapService('loads');
    const MapPage = await freshMapPage();

    const first = await visit(MapPage);
    await vi.waitFor(() => expect(FakeMap.made).toHaveLength(1));

    expect(first.find('ion-title').text()).toBe('Map');
    expect(scripts).toHaveLength(1);
    const [script] = scripts;
    const address = new URL(script!.src);
    expect(`${address.origin}${address.pathname}`).toBe(mapsConfig.mapsScriptUrl);
    expect(address.searchParams.get('key')).toBe(mapsConfig.mapsKey);
    expect(address.searchParams.get('callback')).toBe('initMap');
    expect(script!.async).toBe(true);
    expect(script!.defer).toBe(true);
    expect(FakeMap.made[0]!.element).toBe(first.find('#map').element);
    expect(FakeMap.made[0]!.options).toEqual({ zoom: 8, center: { lat: -33, lng: 151 }, disableDefaultUI: true });

    first.unmount();
    mounted = [];
    const later = await visit(MapPage);

    // No callback to wait for: the map is there as soon as the page is.
    expect(FakeMap.made).toHaveLength(2);
    expect(FakeMap.made[1]!.element).toBe(later.find('#map').element);
    await aMoment();
    expect(scripts).toHaveLength(1);
    expect(FakeMap.made).toHaveLength(2);
  });

  it('adds no script when the map service is on the page already', async () => {
    fakeMapService('loads');
    window.google = { maps: { Map: FakeMap } };
    const MapPage = await freshMapPage();

    const page = await visit(MapPage);

    expect(FakeMap.made.map((m) => m.element)).toEqual([page.find('#map').element]);
    await aMoment();
    expect(scripts).toHaveLength(0);
  });

  it('says so when the script cannot load, with a way back and a retry that adds the script afresh', async () => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeMapService('fails');
    const MapPage = await freshMapPage();

    const page = await visit(MapPage);
    await vi.waitFor(() => expect(page.find('[role="alert"]').exists()).toBe(true));

    expect(consoleError).toHaveBeenCalledWith('map service script not loaded');
    expect(FakeMap.made).toHaveLength(0);
    expect(page.find('ion-title').text()).toBe('Map');
    expect(page.find('[role="alert"]').text()).toContain('The map could not be loaded. Check the connection and try again.');
    expect(page.find('ion-button[aria-label="Back"]').attributes('disabled')).toBeUndefined();

    // The connection is back: "Try again" replaces the failed script with a new one.
    observer?.disconnect();
    fakeMapService('loads');
    await page.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
    await vi.waitFor(() => expect(FakeMap.made).toHaveLength(1));
    expect(scripts.filter((s) => s.isConnected)).toHaveLength(1);
    expect(page.find('[role="alert"]').exists()).toBe(false);
    expect(FakeMap.made[0]!.element).toBe(page.find('#map').element);
  });

  it('says so when the service refuses the key', async () => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeMapService('loads');
    const MapPage = await freshMapPage();
    const page = await visit(MapPage);
    await vi.waitFor(() => expect(FakeMap.made).toHaveLength(1));

    window.gm_authFailure?.();
    await aMoment();

    expect(page.find('[role="alert"]').text()).toContain('The map could not be loaded.');
  });
});
