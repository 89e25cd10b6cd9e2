/*
 * Drives the report button and its sheet as a user would, with `fetch` replaced by a mock whose
 * answers each test chooses. The tests open the sheet, fill it in and send it, then check the
 * request body, the sentence shown, whether the sheet is open and whether the host was told.
 * Closing finishes asynchronously, so tests that look at or reopen a closed sheet wait for it
 * first. The mock is shared by the tests and emptied after each one.
 */
import { tick } from 'svelte';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeEventsDispatched } from '$lib/testing/dialogShim';
import ReportButton from './ReportButton.svelte';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
});

// The mock outlives a test, so its calls and its answer are dropped here; otherwise the call
// counts and `calls[0]` would include earlier tests.
afterEach(() => {
  vi.unstubAllGlobals();
  fetchMock.mockReset();
});

/**
 * A string goes out as plain text and anything else as JSON, so reply(502, 'Bad gateway') stands
 * for a server error page that cannot be parsed.
 */
function reply(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/plain' : 'application/json';
  return new Response(text, { status, headers: { 'content-type': type } });
}

function sentBodies() {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));
}

/**
 * A closed dialog is outside the accessibility tree, and `hidden: true` lets the query find it
 * anyway. Without it `isOpen` would throw on a closed sheet instead of returning false.
 */
function sheet() {
  return screen.getByRole('dialog', { hidden: true });
}

function isOpen() {
  return sheet().hasAttribute('open');
}

/** Waits until the sheet has closed and its close event has been handled. */
async function sheetClosed() {
  await vi.waitFor(() => expect(isOpen()).toBe(false));
  // The `open` attribute goes before the close event is handled, so waiting for the attribute
  // alone is too early. The tick then lets Svelte put the resulting state into the page.
  await closeEventsDispatched();
  await tick();
}

/**
 * The given props are spread last and replace the defaults. The cast is needed because
 * `targetType` is a plain string here, wider than the report target types.
 */
function setup(props: Partial<{ showTrigger: boolean; open: boolean; targetType: string }> = {}) {
  const onReported = vi.fn();
  const user = userEvent.setup();
  const view = render(ReportButton, {
    targetType: 'wishlist_item',
    targetId: 'item-7',
    onReported,
    ...props
  } as never);
  return { user, onReported, view };
}

describe('ReportButton', () => {
  it('sends the untouched form as spam with empty details, then closes and says so', async () => {
    fetchMock.mockResolvedValue(reply(201, { id: 'r1', duplicate: false }));
    const { user, onReported } = setup();

    // A string name must match in full, so 'Report' does not also find 'Send report'.
    await user.click(screen.getByRole('button', { name: 'Report' }));
    // The dialog's accessible name carries the target type with its underscore turned into a
    // space, while the visible heading stays just 'Report'.
    const dialog = screen.getByRole('dialog', { name: 'Report wishlist item' });
    expect(within(dialog).getByRole('heading', { name: 'Report' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Send report' }));
    await sheetClosed();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/reports');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    // Passing the headers through `Headers` makes the check independent of their form and of the
    // letter case of the name.
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
    expect(sentBodies()).toEqual([
      { targetType: 'wishlist_item', targetId: 'item-7', reason: 'spam', details: '' }
    ]);
    expect(await screen.findByRole('status')).toHaveTextContent('Report sent.');
    expect(isOpen()).toBe(false);
    expect(onReported).toHaveBeenCalledTimes(1);
  });

  it('says so when the server already has this user’s report', async () => {
    // A duplicate is a success with another sentence: the sheet closes and the host is told, just
    // as for a new report.
    fetchMock.mockResolvedValue(reply(200, { id: 'r1', duplicate: true }));
    const { user, onReported } = setup();

    await user.click(screen.getByRole('button', { name: 'Report' }));
    // Picks the option by its visible label; the body checked below must carry the value
    // 'fake_account' instead.
    await user.selectOptions(screen.getByLabelText('Reason'), 'Fake account');
    await user.type(screen.getByLabelText('Details'), 'Same shop, new name.');
    await user.click(screen.getByRole('button', { name: 'Send report' }));
    await sheetClosed();

    expect(sentBodies()[0]).toMatchObject({ reason: 'fake_account', details: 'Same shop, new name.' });
    expect(screen.getByRole('status')).toHaveTextContent('You already reported this.');
    expect(isOpen()).toBe(false);
    expect(onReported).toHaveBeenCalledTimes(1);
  });

  it('reads "Sending..." and sends nothing more while the report is on its way', async () => {
    // Keeps the request pending until the test calls `answer`. The promise's executor runs at
    // once, so the real resolver has replaced the empty function before anything is clicked.
    let answer: (response: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { user } = setup();

    await user.click(screen.getByRole('button', { name: 'Report' }));
    await user.click(screen.getByRole('button', { name: 'Send report' }));
    const busy = within(sheet()).getByRole('button', { name: /Sending/ });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    answer(reply(201, { duplicate: false }));
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Report sent.'));
  });

  // Each row is a function, so its reply is made only when `fetch` is called, and the `throw` in
  // an async function becomes a rejected promise, as a network failure does. Only `message` is
  // read from a reply: the 429 row's `error` text is passed over for the fixed sentence.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'the server’s message',
      async () => reply(404, { message: 'The reported item does not exist.' }),
      'The reported item does not exist.'
    ],
    ['the fixed sentence without a message', async () => reply(500, { error: 42 }), 'Could not send report.'],
    [
      'the fixed sentence for a reply with only an error',
      async () => reply(429, { error: 'Too many reports.' }),
      'Could not send report.'
    ],
    [
      'the fixed sentence for a reply that is not JSON',
      async () => reply(502, 'Bad gateway'),
      'Could not send report.'
    ],
    [
      'the network’s message',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch'
    ]
  ])('on failure shows %s inside the open sheet and keeps the form', async (_case, answer, shown) => {
    fetchMock.mockImplementation(answer);
    const { user, onReported } = setup();

    await user.click(screen.getByRole('button', { name: 'Report' }));
    await user.selectOptions(screen.getByLabelText('Reason'), 'scam');
    await user.type(screen.getByLabelText('Details'), 'Fake shop');
    await user.click(screen.getByRole('button', { name: 'Send report' }));

    // The alert is looked for inside the sheet, since the sheet stays open after a failure and the
    // user needs the message next to the form.
    await vi.waitFor(() => expect(within(sheet()).getByRole('alert')).toHaveTextContent(shown));
    expect(isOpen()).toBe(true);
    expect(screen.getByLabelText('Reason')).toHaveValue('scam');
    expect(screen.getByLabelText('Details')).toHaveValue('Fake shop');
    // The button must work again after a failure, so the same report can be retried without
    // retyping.
    expect(within(sheet()).getByRole('button', { name: 'Send report' })).toBeEnabled();
    expect(onReported).not.toHaveBeenCalled();
  });

  it('keeps the choices when closed and opened again, and clears them after an accepted report', async () => {
    fetchMock.mockResolvedValue(reply(201, { duplicate: false }));
    const { user } = setup();

    await user.click(screen.getByRole('button', { name: 'Report' }));
    await user.selectOptions(screen.getByLabelText('Reason'), 'harassment');
    await user.type(screen.getByLabelText('Details'), 'Rude comments');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await sheetClosed();
    // Cancel closes without a request; the choices survive only in the component, which the
    // reopened sheet shows next.
    expect(fetchMock).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Report' }));
    expect(screen.getByLabelText('Reason')).toHaveValue('harassment');
    expect(screen.getByLabelText('Details')).toHaveValue('Rude comments');

    await user.click(screen.getByRole('button', { name: 'Send report' }));
    await sheetClosed();
    // Only an accepted report resets the form, so this third opening starts from the defaults
    // again.
    await user.click(screen.getByRole('button', { name: 'Report' }));
    expect(screen.getByLabelText('Reason')).toHaveValue('spam');
    expect(screen.getByLabelText('Details')).toHaveValue('');
  });

  it('takes at most 1000 characters of details', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Report' }));
    const details = screen.getByLabelText('Details');
    expect(details).toHaveAttribute('placeholder', 'Optional context for the moderation team');
    await user.click(details);
    // Pasting puts in 1005 characters in one step; the last five must be cut.
    await user.paste('x'.repeat(1005));
    expect(details).toHaveValue('x'.repeat(1000));
  });

  it('draws no trigger when the host opens the sheet itself', async () => {
    const { view } = setup({ showTrigger: false, targetType: 'wishlist' });
    // `queryByRole` returns null where `getByRole` would throw, which an absence check needs.
    expect(screen.queryByRole('button', { name: 'Report' })).not.toBeInTheDocument();
    expect(isOpen()).toBe(false);

    // Only `open` changes here; the sheet keeps the 'wishlist' type from the first render, as its
    // name shows.
    await view.rerender({ open: true });
    expect(screen.getByRole('dialog', { name: 'Report wishlist' })).toHaveAttribute('open');
  });
});
