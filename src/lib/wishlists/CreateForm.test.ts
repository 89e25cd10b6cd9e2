/*
 * Checks the form that creates or edits a wishlist: its date fields, its event tags picked from a
 * searchable list, and how it takes over values sent back by the server. The mocked enhance only
 * remembers the form element, so nothing is submitted; tests read the fields as they would be
 * posted at that moment. A server answer is played by rerendering with a new form prop.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListFormRecord, Wishlist } from './contract';
import { toLocalDateKey } from './contract';
import { nextCalendarDay } from './listForm';

/**
 * Hoisted together with vi.mock, whose factory runs before the component is imported and needs
 * this array.
 */
const forms = vi.hoisted(() => [] as HTMLFormElement[]);
vi.mock('$app/forms', () => ({
  enhance: (form: HTMLFormElement) => {
    forms.push(form);
    return { destroy() {} };
  }
}));

import CreateForm from './CreateForm.svelte';

/**
 * Built anew on each call from the latest form, so it reflects the current DOM. A result kept in a
 * variable, like `picked` below, stays as it was.
 */
const posted = () => new FormData(forms.at(-1)!);
const dateField = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const searchField = () => screen.getByRole('combobox', { name: 'Search holidays and events...' });
/**
 * Matched by its beginning, because the picked names follow in the label, as in "Selected
 * templates: Custom".
 */
const chips = () => screen.getByRole('list', { name: /^Selected templates:/ });

/**
 * An existing list whose dates lie in the past. Overrides are spread last, so an explicit null
 * replaces a default date.
 */
function list(overrides: Partial<Wishlist> = {}): Wishlist {
  return {
    id: 'list-1',
    title: 'Winter evenings',
    user_id: 'owner',
    description: null,
    privacy: 'private',
    template: 'christmas',
    templates: ['christmas'],
    start_date: '2020-01-01',
    end_date: '2020-01-10',
    ...overrides
  };
}

beforeEach(() => {
  forms.length = 0;
});

describe('CreateForm', () => {
  it('starts a new list today until tomorrow, custom and public', () => {
    render(CreateForm);
    const today = toLocalDateKey(new Date());
    expect(dateField('Start')).toHaveValue(today);
    expect(dateField('Start')).toHaveAttribute('min', today);
    expect(dateField('End')).toHaveValue(nextCalendarDay(today));
    expect(screen.getByText('0/4 events selected')).toBeInTheDocument();
    expect(chips()).toHaveAccessibleName('Selected templates: Custom');
    // Custom is what remains when nothing is picked, so its chip has no remove button and the
    // counter stays at 0.
    expect(within(chips()).queryByRole('button')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Public' })).toBeChecked();
    expect(posted().getAll('templates')).toEqual(['custom']);
    expect(screen.getByRole('button', { name: 'Create' })).toHaveAttribute('type', 'submit');
  });

  // An end earlier than its start is raised to it: 2020-01-10 with 2020-01-01 gives 2020-01-10
  // twice. A missing end is left empty.
  it.each([
    ['a start without an end keeps no end', { start_date: '2020-01-01', end_date: null }, '2020-01-01', ''],
    [
      'an end before the start is raised',
      { start_date: '2020-01-10', end_date: '2020-01-01' },
      '2020-01-10',
      '2020-01-10'
    ],
    ['no dates stay empty', { start_date: null, end_date: null }, '', '']
  ])('edit take-over: %s', (_, dates, start, end) => {
    render(CreateForm, { mode: 'edit', action: '?/update', initialValues: list(dates) });
    expect(dateField('Start')).toHaveValue(start);
    expect(dateField('End')).toHaveValue(end);
    // A minimum of today would make the stored start from 2020 invalid and block saving an older
    // list.
    expect(dateField('Start')).not.toHaveAttribute('min');
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeInTheDocument();
  });

  it('lets an edited list without a start keep a past end', () => {
    render(CreateForm, { mode: 'edit', initialValues: list({ start_date: null, end_date: '2020-01-01' }) });
    expect(dateField('End')).not.toHaveAttribute('min');
    // checkValidity would fail if the field had a minimum later than 2020-01-01.
    expect(dateField('End').checkValidity()).toBe(true);
  });

  it('moves the end with a later start and fills an empty one, but not when the start is cleared', async () => {
    render(CreateForm, { mode: 'edit', initialValues: list({ start_date: '2030-01-01', end_date: null }) });
    const start = dateField('Start');
    // The end is checked after each step: clearing the start leaves it empty, a new start of
    // 2030-02-01 fills it with the same day, and clearing the start again leaves that day in
    // place.
    await userEvent.clear(start);
    expect(dateField('End')).toHaveValue('');
    await userEvent.type(start, '2030-02-01');
    expect(dateField('End')).toHaveValue('2030-02-01');
    await userEvent.clear(start);
    expect(dateField('End')).toHaveValue('2030-02-01');
  });

  it('picks, wraps and removes tags by keyboard, and stops at four', async () => {
    render(CreateForm);
    const search = searchField();
    await userEvent.click(search);
    await userEvent.type(search, 'christmas');
    expect(search).toHaveAttribute('aria-expanded', 'true');
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // Focus stays in the text field, and aria-activedescendant names the highlighted option. The
    // first one is highlighted at once, so ArrowUp wraps to the last and ArrowDown comes back
    // round.
    expect(search).toHaveAttribute('aria-activedescendant', options[0].id);
    await userEvent.keyboard('{ArrowUp}');
    expect(search).toHaveAttribute('aria-activedescendant', options.at(-1)!.id);
    await userEvent.keyboard('{ArrowDown}');
    expect(search).toHaveAttribute('aria-activedescendant', options[0].id);
    await userEvent.keyboard('{Enter}');
    // Custom made way; the list closed and the text went.
    expect(search).toHaveValue('');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('1/4 events selected')).toBeInTheDocument();
    expect(posted().getAll('templates')).not.toContain('custom');

    // Enter picks the highlighted first match of each query, which brings the one tag already
    // picked to the limit of four.
    for (const query of ['easter', 'birthday', 'wedding']) {
      await userEvent.type(search, query);
      await userEvent.keyboard('{Enter}');
    }
    expect(screen.getByText('4/4 events selected')).toBeInTheDocument();
    const picked = posted().getAll('templates');
    expect(picked).toHaveLength(4);
    // The single template field carries the first of the picked templates.
    expect(posted().get('template')).toBe(picked[0]);

    await userEvent.type(search, 'diwali');
    const blocked = within(screen.getByRole('listbox')).getAllByRole('option')[0];
    expect(blocked).toBeDisabled();
    expect(blocked).toHaveTextContent('Limit reached');
    // Keyboard and pointer are both tried, since either could get past the limit on its own.
    await userEvent.keyboard('{Enter}');
    await userEvent.click(blocked);
    expect(posted().getAll('templates')).toEqual(picked);

    // Choosing a picked one removes it and keeps the text and the list.
    await userEvent.clear(search);
    // At the limit a picked option must still respond, as choosing it removes it: four becomes
    // three.
    await userEvent.type(search, 'easter');
    const easter = within(screen.getByRole('listbox')).getAllByRole('option')[0];
    expect(easter).toHaveAttribute('aria-selected', 'true');
    await userEvent.keyboard('{Enter}');
    expect(search).toHaveValue('easter');
    expect(screen.getByText('3/4 events selected')).toBeInTheDocument();

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The buttons are collected once, before the first click, so the remaining chips must keep
    // their elements while others go. Removing the last one brings custom back.
    for (const chip of within(chips()).getAllByRole('button')) await userEvent.click(chip);
    expect(posted().getAll('templates')).toEqual(['custom']);
  });

  it('says when no event matches', async () => {
    render(CreateForm);
    await userEvent.type(searchField(), 'zzzzqqq');
    expect(screen.getByRole('heading', { name: 'No events found' })).toBeInTheDocument();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('keeps the picked tags when a failed post sends back the same ones, and takes different ones', async () => {
    const values = (templates: string[]) => ({
      title: 'Winter',
      description: '',
      privacy: 'public' as const,
      template: templates[0],
      templates,
      start_date: '',
      end_date: ''
    });
    const first: ListFormRecord = { values: values(['christmas']), errors: { title: 'Too short.' } };
    const { rerender } = render(CreateForm, { mode: 'edit', initialValues: list(), form: first });
    await userEvent.type(searchField(), 'easter');
    await userEvent.keyboard('{Enter}');
    expect(posted().getAll('templates')).toEqual(['christmas', 'easter']);
    expect(screen.getByText('Too short.')).toBeInTheDocument();

    // The form object is new but its templates are the same as before, so the unsaved easter tag
    // stays. The next rerender brings birthday, which replaces both picks.
    await rerender({ form: { ...first, errors: { title: 'Still too short.' } } });
    expect(posted().getAll('templates')).toEqual(['christmas', 'easter']);
    await rerender({ form: { values: values(['birthday']), message: 'Could not save.' } });
    expect(posted().getAll('templates')).toEqual(['birthday']);
    expect(await screen.findByText('Could not save.')).toBeInTheDocument();
  });
});
