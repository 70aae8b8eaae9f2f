// happy-dom lays nothing out, and a pager without a size ignores its slides: while a
// file's tests run, every element has a phone's size.
import { afterAll, beforeAll } from 'vitest';

export function usePhoneLayout(): void {
  const keys = ['clientWidth', 'clientHeight'] as const;
  const own = keys.map((key) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 412 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  });
  afterAll(() => {
    keys.forEach((key, i) => {
      const descriptor = own[i];
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    });
  });
}
