/*
 * Drives the picture components through a cache double and checks the DOM and the calls they make.
 * A test renders a component, settles or fails the pending load by hand, then fires the load,
 * error or transitionend event a browser would send. The double records what was asked for,
 * evicted and released, so the assertions cover handle ownership as well as looks. The later
 * groups cover NetworkImage, which takes no cache from the test, and lazy pictures under a mocked
 * IntersectionObserver.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { destroyIntersectionMocking, mockAllIsIntersecting, setupIntersectionMocking } from 'react-intersection-observer/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { CachedNetworkImage, NetworkImage } from './cached_network_image';
import { ImageLoadError, type ImageCache, type ImageHandle, type ImageSource } from './client';

/** A cache whose loads the test settles by hand. */
class HandCache implements ImageCache {
  readonly asked: string[] = [];
  readonly evicted: string[] = [];
  /**
   * One entry per release call, so a handle released twice would show up as a duplicate.
   */
  readonly released: string[] = [];
  onHand = new Map<string, string>();
  /**
   * First in, first out: settle and fail take the oldest pending load, so the component must have
   * called acquire before either is used.
   */
  private waiting: { url: string; resolve: (h: ImageHandle) => void; reject: (e: Error) => void }[] = [];

  handle(src: string, source: ImageSource): ImageHandle {
    return { src, source, release: () => void this.released.push(src) };
  }
  /**
   * Answers synchronously and leaves no trace in asked, so an empty asked list proves that no load
   * was started.
   */
  peek(url: string) {
    const src = this.onHand.get(url);
    return src ? this.handle(src, 'memory') : null;
  }
  /**
   * Takes no abort signal, so a load stays pending after an unmount and can still be settled late.
   */
  acquire(url: string) {
    this.asked.push(url);
    return new Promise<ImageHandle>((resolve, reject) => this.waiting.push({ url, resolve, reject }));
  }
  prefetch() {}
  async evict(url: string) {
    this.evicted.push(url);
  }
  async clear() {}
  async settle(src: string, source: ImageSource = 'cache') {
    // The async act lets the promise callbacks and the state updates they cause finish, so the DOM
    // can be checked right after the await.
    await act(async () => this.waiting.shift()!.resolve(this.handle(src, source)));
  }
  async fail(error: Error) {
    await act(async () => this.waiting.shift()!.reject(error));
  }
}

const A = 'https://images.example/a.png';
const frame = (c: HTMLElement) => c.firstElementChild as HTMLElement;
const imgIn = (c: HTMLElement) =>
  waitFor(() => {
    const img = c.querySelector('img');
    if (!img) throw new Error('no picture yet');
    return img;
  });

describe('CachedNetworkImage', () => {
  it.each(['', 'null', null, undefined, 'ftp://images.example/a.png', 'images/a.png', 'data:image/png;base64,AAAA'])(
    'shows the error view for %j and asks for nothing',
    (url) => {
      const cache = new HandCache();
      const { container, getByText } = render(
        <CachedNetworkImage imageUrl={url} cache={cache} errorView={<span>no picture</span>} placeholder={<span>wait</span>} />,
      );
      expect(getByText('no picture')).toBeTruthy();
      expect(container.querySelector('img')).toBeNull();
      // The phase starts as 'error' for a refused address, and the effect returns before it
      // reaches peek or acquire.
      expect(frame(container).dataset.imageState).toBe('error');
      expect(cache.asked).toEqual([]);
    },
  );

  it('shows the placeholder, then fades the picture in and the placeholder out', async () => {
    const cache = new HandCache();
    const { container, queryByText } = render(
      <CachedNetworkImage imageUrl={A} cache={cache} fadeInDuration={200} fadeOutDuration={300} placeholder={<span>wait</span>} />,
    );
    expect(queryByText('wait')).toBeTruthy();
    expect(cache.asked).toEqual([A]);

    await cache.settle('blob:a');
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:a');
    // Having the source is not enough: the picture stays transparent in phase 'loading' until its
    // load event arrives.
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(frame(container).dataset.imageState).toBe('shown');
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toBe('opacity 200ms ease-in');
    // The fade is styled on the wrapper around the placeholder, hence the parent element.
    const layer = queryByText('wait')!.parentElement!;
    expect(layer.style.opacity).toBe('0');
    expect(layer.style.transition).toBe('opacity 300ms ease-out');
    // The placeholder is unmounted by this event, not by a timer; before it, the node is still
    // there at opacity 0.
    fireEvent.transitionEnd(layer);
    expect(queryByText('wait')).toBeNull();
  });

  it('shows a picture already on hand at once, without fade or placeholder', () => {
    const cache = new HandCache();
    cache.onHand.set(A, 'blob:held');
    const { container, queryByText } = render(
      <CachedNetworkImage imageUrl={A} cache={cache} fadeInDuration={500} placeholder={<span>wait</span>} />,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:held');
    // No load event was fired: a peek hit sets the phase to 'shown' by itself, and its instant
    // flag overrides the 500 ms fade.
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toBe('');
    expect(queryByText('wait')).toBeNull();
    expect(cache.asked).toEqual([]);
  });

  it('shows the error view when the load fails', async () => {
    const cache = new HandCache();
    const { container, getByRole } = render(<CachedNetworkImage imageUrl={A} cache={cache} />);
    await cache.fail(new ImageLoadError('http', 'HTTP 404', 404));
    expect(frame(container).dataset.imageState).toBe('error');
    expect(getByRole('img', { name: 'Picture not available' })).toBeTruthy();
  });

  it('forgets stored bytes that do not decode and fetches once more; a second failure is the error view', async () => {
    const cache = new HandCache();
    const { container, getByText } = render(
      <CachedNetworkImage imageUrl={A} cache={cache} errorView={<span>no picture</span>} />,
    );
    await cache.settle('blob:broken', 'cache');
    // The retry runs through the evict promise before it raises the attempt count, so an async act
    // is needed to see the second acquire.
    await act(async () => {
      fireEvent.error(container.querySelector('img')!);
    });
    expect(cache.evicted).toEqual([A]);
    expect(cache.asked).toEqual([A, A]);
    expect(cache.released).toContain('blob:broken');

    // The retry is spent until the address or cache changes, so this second decode error ends in
    // the error view without another evict, even though the bytes are fresh.
    await cache.settle('blob:again', 'network');
    await act(async () => {
      fireEvent.error(container.querySelector('img')!);
    });
    expect(getByText('no picture')).toBeTruthy();
    expect(cache.evicted).toEqual([A]);
  });

  it('releases the picture on unmount, and one that arrives after unmount at once', async () => {
    const cache = new HandCache();
    const shown = render(<CachedNetworkImage imageUrl={A} cache={cache} />);
    await cache.settle('blob:one');
    shown.unmount();
    expect(cache.released).toEqual(['blob:one']);

    const gone = render(<CachedNetworkImage imageUrl={A} cache={cache} />);
    gone.unmount();
    // Cleanup has already marked the effect as dead, so the arriving handle is released instead of
    // being stored.
    await cache.settle('blob:late');
    expect(cache.released).toEqual(['blob:one', 'blob:late']);
  });

  it.each([
    { fit: 'cover', objectFit: 'cover', height: '100%' },
    { fit: 'contain', objectFit: 'contain', height: '100%' },
    { fit: 'fitWidth', objectFit: '', height: 'auto' },
  ] as const)('lays the picture out for fit $fit', async ({ fit, objectFit, height }) => {
    const cache = new HandCache();
    cache.onHand.set(A, 'blob:a');
    const { container } = render(<CachedNetworkImage imageUrl={A} cache={cache} fit={fit} borderRadius={8} width={44} />);
    const img = container.querySelector('img')!;
    expect(img.style.objectFit).toBe(objectFit);
    expect(img.style.height).toBe(height);
    expect(frame(container).style.borderRadius).toBe('8px');
    expect(frame(container).style.width).toBe('44px');
  });
});

describe('NetworkImage', () => {
  it('gives the address to the browser as it is and fades it in', async () => {
    const { container } = render(<NetworkImage imageUrl={A} fadeInDuration={200} />);
    const img = await imgIn(container);
    expect(img.getAttribute('src')).toBe(A);
    fireEvent.load(img);
    expect(frame(container).dataset.imageState).toBe('shown');
    expect(img.style.transition).toBe('opacity 200ms ease-in');
  });

  it('shows the error view when the browser cannot load it', async () => {
    const { container, getByText } = render(<NetworkImage imageUrl={A} errorView={<span>no picture</span>} />);
    // One error event is enough here: a picture whose source is 'direct' skips the evict and
    // retry.
    fireEvent.error(await imgIn(container));
    expect(getByText('no picture')).toBeTruthy();
  });

  it('shows the error view for an empty address', () => {
    const { container } = render(<NetworkImage imageUrl="" />);
    expect(container.querySelector('img')).toBeNull();
    expect(frame(container).dataset.imageState).toBe('error');
  });
});

describe('a lazy picture', () => {
  it('fetches nothing until it comes near the screen, and shows one on hand at once', async () => {
    // Must come before render, so that the components create their observers from the mock.
    setupIntersectionMocking(vi.fn);
    try {
      const cache = new HandCache();
      cache.onHand.set('https://images.example/held.png', 'blob:held');
      const { container } = render(
        <div>
          <CachedNetworkImage imageUrl={A} cache={cache} lazy />
          <CachedNetworkImage imageUrl="https://images.example/held.png" cache={cache} lazy />
        </div>,
      );
      const [far, held] = Array.from(container.querySelectorAll<HTMLElement>('[data-image-state]'));
      expect(far.dataset.imageState).toBe('loading');
      expect(held.querySelector('img')?.getAttribute('src')).toBe('blob:held');
      expect(cache.asked).toEqual([]);
      act(() => mockAllIsIntersecting(true));
      // Both pictures become near and rerun their effect, but the held one is answered by peek
      // again, so just the far one is fetched.
      expect(cache.asked).toEqual([A]);
      await cache.settle('blob:a');
      expect((await imgIn(far)).getAttribute('src')).toBe('blob:a');
    } finally {
      // In finally, so a failed assertion does not leave the mocked observer in place for later
      // tests.
      destroyIntersectionMocking();
    }
  });
});
