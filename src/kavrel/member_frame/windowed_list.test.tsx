/*
 * Renders a thousand-item list in a scrolling box and checks that few rows reach the DOM while the
 * container keeps its full height. Prototype getters stand in for layout; they are installed
 * before the tests and put back afterwards.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowedList } from './windowed_list';

const items = Array.from({ length: 1000 }, (_, n) => ({ id: n, title: `Item ${n + 1}` }));

// jsdom lays nothing out: the page is a phone's screen high, each item 100 px.
const sizes = { clientHeight: () => 844, offsetHeight: (el: HTMLElement) => (el.hasAttribute('data-index') ? 100 : 0) };
/**
 * Falls back to Element.prototype because clientHeight is defined there, while offsetHeight
 * belongs to HTMLElement.prototype.
 */
const real = Object.fromEntries(Object.keys(sizes).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ?? Object.getOwnPropertyDescriptor(Element.prototype, name)]));
beforeAll(() => {
  for (const [name, size] of Object.entries(sizes)) {
    // Must stay configurable, or afterAll could neither redefine nor delete the getter.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(real)) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

describe('WindowedList', () => {
  it('builds the first items only, in order, and keeps the height of all of them', () => {
    render(
      <div style={{ overflowY: 'auto', height: 844 }}>
        <WindowedList
          testId="list"
          items={items}
          itemKey={(item) => String(item.id)}
          renderItem={(item) => <p>{item.title}</p>}
          estimateSize={100}
          gap={1}
        />
      </div>,
    );
    const built = screen.getAllByText(/^Item \d+$/).map((p) => p.textContent);
    expect(built.length).toBeGreaterThan(0);
    // At 101 px per item with its gap, 844 px shows about nine, and overscan adds four; 30 leaves
    // slack yet fails if the whole list is built.
    expect(built.length).toBeLessThan(30);
    // Comparing with a slice from index 0 catches skipped or reordered rows.
    expect(built).toEqual(items.slice(0, built.length).map((item) => item.title));
    const list = screen.getByTestId('list');
    expect(list.dataset.itemCount).toBe('1000');
    // Every item's estimated height and the gaps between them.
    expect(list.style.height).toBe(`${1000 * 100 + 999}px`);
  });
});
