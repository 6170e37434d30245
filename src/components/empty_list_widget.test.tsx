/*
 * Renders the placeholder with full, partly empty and fully empty texts and checks the order of
 * its children and the "N/A" fallback.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmptyListWidget } from './empty_list_widget';

describe('EmptyListWidget', () => {
  it.each([
    ['both texts', 'No notifications', 'You have no notifications yet.', ['No notifications', 'You have no notifications yet.']],
    ['an empty description', 'No posts', '', ['No posts', 'N/A']],
    ['both empty', '', '', ['N/A', 'N/A']],
  ])('with %s shows the icon, then the title and the description', (_name, title, description, shown) => {
    const { container } = render(<EmptyListWidget title={title} description={description} icon={<svg data-testid="icon" />} />);
    const column = container.firstElementChild!;
    expect(column.firstElementChild).toBe(screen.getByTestId('icon'));
    // The icon is the first child, so slice(1) leaves title and description. Comparing the whole
    // array also fails if a further element appears.
    expect([...column.children].slice(1).map((c) => c.textContent)).toEqual(shown);
  });
});
