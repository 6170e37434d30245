/*
 * Checks the drop-down through its roles, as a combobox that opens a listbox of options. The
 * choice lives in the controller: a click in the menu and an assignment from code both change it
 * there, and either way the field's text and onChanged must follow. A value that is not among the
 * options counts as no choice for display.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller';
import { webFontStyle } from './kavrel_theme';
import { KavrelDropDown } from './kavrel_drop_down';

const genders = ['Male', 'Female', 'Other'];

/**
 * The initial value is also what reset goes back to. The controller is returned so that a test can
 * change the choice from outside the component.
 */
function renderDropDown(initial: string | null) {
  const controller = new FormFieldController<string>(initial);
  const onChanged = vi.fn();
  render(
    <KavrelDropDown
      controller={controller}
      hintText="Please select your gender..."
      options={genders}
      onChanged={onChanged}
      icon={<span>v</span>}
      width={300}
      textStyle={webFontStyle('Lexend', { fontSize: 14 })}
    />,
  );
  return { controller, onChanged };
}

/**
 * The menu opens on mouse down, so a click event alone would not do here. getByRole throws when no
 * list has appeared.
 */
function openMenu() {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  return screen.getByRole('listbox');
}

describe('KavrelDropDown', () => {
  it.each([
    ['no value', null],
    ['a value outside the options', 'Unknown'],
  ])('shows the hint for %s and marks no entry', (_name, initial) => {
    renderDropDown(initial);
    expect(screen.getByRole('combobox').textContent).toBe('Please select your gender...');
    const entries = within(openMenu()).getAllByRole('option');
    expect(entries.map((e) => e.textContent)).toEqual(genders);
    expect(entries.filter((e) => e.getAttribute('aria-selected') === 'true')).toEqual([]);
  });

  it('shows a value among the options and marks its entry', () => {
    renderDropDown('Female');
    expect(screen.getByRole('combobox').textContent).toBe('Female');
    const selected = within(openMenu()).getByRole('option', { selected: true });
    expect(selected.textContent).toBe('Female');
  });

  // Choosing "Male" over "Male" assigns an equal value, which does not notify, so the expected
  // list of calls is empty.
  it.each([
    ['a different option', 'Male', 'Other', ['Other']],
    ['the option already chosen', 'Male', 'Male', []],
    ['an option when none was chosen', null, 'Female', ['Female']],
  ])('choosing %s calls onChanged only on a real change', (_name, initial, choice, calls) => {
    const { controller, onChanged } = renderDropDown(initial);
    fireEvent.click(within(openMenu()).getByRole('option', { name: choice }));
    expect(controller.value).toBe(choice);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it('reports a change made from code just as a choice, and redraws', () => {
    const { controller, onChanged } = renderDropDown(null);
    // The assignment happens outside any React event, so act is needed to have the redraw done
    // before the checks.
    act(() => {
      controller.value = 'Other';
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Other');
    expect(screen.getByRole('combobox').textContent).toBe('Other');
    // The field started with null, so the reset is a real change from "Other" and is reported as
    // null.
    act(() => controller.reset());
    expect(onChanged).toHaveBeenLastCalledWith(null);
    expect(screen.getByRole('combobox').textContent).toBe('Please select your gender...');
  });
});
