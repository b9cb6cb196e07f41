import { afterEach, expect, it, vi } from 'vitest';
import { fetchOnce, prefetch } from './prefetch';

afterEach(() => vi.unstubAllGlobals());

it('hands a prefetched answer out once and asks again after that; a failed prefetch fails its taker only', async () => {
  let n = 0;
  const fetchSpy = vi.fn((url: string) => (url === 'bad' ? Promise.reject(new Error('offline')) : Promise.resolve(new Response(url + ':' + ++n))));
  vi.stubGlobal('fetch', fetchSpy);
  prefetch(['a.html', 'b.html', 'a.html', 'bad']);
  expect(fetchSpy).toHaveBeenCalledTimes(3);
  expect(await (await fetchOnce('b.html')).text()).toBe('b.html:2');
  expect(await (await fetchOnce('a.html')).text()).toBe('a.html:1');
  expect(await (await fetchOnce('a.html')).text()).toBe('a.html:3');
  await expect(fetchOnce('bad')).rejects.toThrow('offline');
  expect(fetchSpy).toHaveBeenCalledTimes(4);
});
