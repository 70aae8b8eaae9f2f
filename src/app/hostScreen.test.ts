import { afterEach, describe, expect, it } from 'vitest';
import { HOST_SCREEN_ID, removeHostScreenOnFirstPage } from './hostScreen';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const present = () => document.getElementById(HOST_SCREEN_ID) !== null;

function hostPage(): { layout: HTMLElement; page: HTMLElement } {
  document.body.innerHTML = `<div id="${HOST_SCREEN_ID}"></div><div id="app"><div class="ion-page" id="layout"><ion-router-outlet><div class="ion-page" id="page"></div></ion-router-outlet></div></div>`;
  return { layout: document.getElementById('layout')!, page: document.getElementById('page')! };
}

// The kit announces an entered page on the page element, without bubbling.
const enter = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the host page’s first screen', () => {
  it('stays while only a tab layout has entered, and goes once the page in it has', async () => {
    const { layout, page } = hostPage();
    removeHostScreenOnFirstPage(new Promise(() => {}));
    enter(layout);
    await frame();
    expect(present()).toBe(true);
    enter(page);
    await frame();
    expect(present()).toBe(false);
  });

  it('goes once the first screen has settled, whatever page came first', async () => {
    hostPage();
    removeHostScreenOnFirstPage(Promise.resolve());
    await Promise.resolve();
    await frame();
    expect(present()).toBe(false);
  });
});
