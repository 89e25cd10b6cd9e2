/*
 * Renders the offline page at a chosen address and checks its announcement and where Retry leads.
 * The page address comes from a mocked `$app/state`, while the navigation calls land on spies put
 * in place of `window.location`.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so a value their factories use must be hoisted
 * as well.
 */
const current = vi.hoisted(() => ({ url: new URL('http://localhost/offline') }));
vi.mock('$app/state', () => ({
  page: {
    // A getter reads `current.url` at each access, so the address set by `showAt` is seen without
    // mocking the module again.
    get url() {
      return current.url;
    }
  }
}));
vi.mock('$app/navigation', () => ({ goto: vi.fn() }));

import OfflinePage from './OfflinePage.svelte';

const assign = vi.fn();
const reload = vi.fn();
const realLocation = window.location;

beforeEach(() => {
  // `configurable` lets `afterEach` define the property again and put the real location back.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { ...realLocation, href: realLocation.href, assign, reload }
  });
});

afterEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
  // Clears the recorded calls, or a `reload` from one case would count in the next.
  vi.clearAllMocks();
});

function showAt(address: string) {
  // The address must be set before rendering, so the component's first read finds it.
  current.url = new URL(address, 'http://localhost');
  render(OfflinePage);
}

describe('OfflinePage', () => {
  it('tells the user, politely, that there is no connection', () => {
    showAt('/offline');
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveTextContent('No connection');
    expect(status).toHaveTextContent(
      'Brimble cannot reach the network right now. Check your connection and try again.'
    );
    expect(screen.getByRole('heading', { name: 'Offline' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  it('goes back to the page the user was on', async () => {
    showAt('/offline?from=%2Fwish%2F42%3Fshare%3D1');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(assign).toHaveBeenCalledWith('/wish/42?share=1');
    expect(reload).not.toHaveBeenCalled();
  });

  it.each(['/offline', '/offline?from=//evil.example', '/offline?from=https://evil.example/'])(
    'at %s reloads the document instead of leaving the origin',
    async (address) => {
      showAt(address);
      await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(reload).toHaveBeenCalledTimes(1);
      expect(assign).not.toHaveBeenCalled();
    }
  );
});
