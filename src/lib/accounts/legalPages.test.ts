/*
 * Renders the legal document component, the links to it and the two finished pages, and checks the
 * text records they draw. The SvelteKit modules are mocked: a test sets the address in the shared
 * current object, and the pages read it through the mocked page state. That address and the user
 * passed as data together decide the back link, while the user alone decides whether the bottom
 * navigation appears.
 */
import { render, screen, within } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LegalDocumentRecord } from './legalDocument';

/**
 * A holder object rather than a bare URL, so that tests can swap the address without replacing the
 * mock.
 */
const current = { url: new URL('http://localhost/privacy') };
vi.mock('$app/state', () => ({
  page: {
    // The getter puts off reading current until a component asks for the address. The mock is
    // hoisted and its factory runs while the imports load, before current is initialised, so
    // reading it there directly would throw.
    get url() {
      return current.url;
    }
  }
}));
vi.mock('$app/navigation', () => ({ goto: vi.fn() }));
// Supplies the origin that the canonical link is expected to carry, which differs on purpose from
// the localhost page address.
vi.mock('$env/dynamic/public', () => ({ env: { PUBLIC_SITE_ORIGIN: 'https://brimble.example' } }));

import LegalDocument from './LegalDocument.svelte';
import LegalLinks from './LegalLinks.svelte';
import PrivacyPage from './PrivacyPage.svelte';
import TermsPage from './TermsPage.svelte';
import { privacyPolicy } from './privacyPolicy';
import { termsOfService } from './termsOfService';

/**
 * The three sections cover items without a body, a body with an empty list, and both together.
 */
const sample: LegalDocumentRecord = {
  title: 'Sample Terms',
  description: 'One sentence.',
  lastUpdated: 'March 3, 2026',
  intro: ['First intro.', 'Second intro.'],
  sections: [
    { title: 'Only items', items: ['Item one', 'Item two'] },
    { title: 'Body and empty items', body: ['A paragraph.'], items: [] },
    { title: 'Body and items', body: ['Lead-in.'], items: ['Point'] }
  ]
};

// The page tests change the shared address, so it is put back before each test.
beforeEach(() => {
  current.url = new URL('http://localhost/privacy');
});

describe('LegalDocument', () => {
  it('draws the header, the labelled introduction and each section with its paragraphs and list', () => {
    render(LegalDocument, { document: sample });

    const article = screen.getByRole('article', { name: 'Sample Terms' });
    expect(within(article).getByText('Last updated March 3, 2026')).toBeInTheDocument();
    const intro = screen.getByRole('region', { name: 'Sample Terms introduction' });
    expect(
      within(intro)
        .getAllByRole('paragraph')
        .map((p) => p.textContent)
    ).toEqual(['First intro.', 'Second intro.']);

    // Level 3 headings are the section titles; the parent of each serves as the scope for that
    // section's paragraphs and list.
    const sections = screen.getAllByRole('heading', { level: 3 }).map((h) => h.parentElement!);
    expect(within(sections[0]).queryByRole('paragraph')).toBeNull();
    expect(
      within(sections[0])
        .getAllByRole('listitem')
        .map((li) => li.textContent)
    ).toEqual(['Item one', 'Item two']);
    expect(within(sections[1]).getByText('A paragraph.')).toBeInTheDocument();
    // An empty items array must draw no list at all, just like a missing one.
    expect(within(sections[1]).queryByRole('list')).toBeNull();
    expect(within(sections[2]).getAllByRole('listitem')).toHaveLength(1);
  });

  it('shows "Last updated" with nothing after it when the date is missing', () => {
    render(LegalDocument, { document: { ...sample, lastUpdated: undefined } });
    expect(screen.getByText(/^Last updated\s*$/)).toBeInTheDocument();
  });
});

describe('the legal records', () => {
  // The section counts are fixed here, so adding or removing a section in either text means
  // changing this table too.
  it.each([
    [privacyPolicy, 'Privacy Policy', 11],
    [termsOfService, 'Terms of Service', 12]
  ])('%# is titled %s with two intro paragraphs and %i sections, dated alike', (record, title, count) => {
    expect(record.title).toBe(title);
    expect(record.intro).toHaveLength(2);
    expect(record.sections).toHaveLength(count);
    expect(record.lastUpdated).toBe(privacyPolicy.lastUpdated);
  });

  it('say the service is for people of 13 and older', () => {
    // Serialising the sections puts titles, paragraphs and items into one string, so the sentence
    // may stand in any of them.
    const text = (record: LegalDocumentRecord) => JSON.stringify(record.sections);
    expect(text(privacyPolicy)).toMatch(/not directed to children under 13/);
    expect(text(termsOfService)).toMatch(/at least 13 years old/);
  });
});

describe('LegalLinks', () => {
  it.each([
    [undefined, '/privacy', '/terms'],
    ['settings', '/privacy?from=settings', '/terms?from=settings'],
    ['auth', '/privacy?from=login', '/terms?from=login']
  ])('with source %j links to %s and %s', (source, privacy, terms) => {
    // Without a source the prop is left out entirely, so the component's own default applies.
    render(LegalLinks, source ? { source } : {});

    const nav = screen.getByRole('navigation', { name: 'Legal links' });
    expect(within(nav).getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('href', privacy);
    expect(within(nav).getByRole('link', { name: 'Terms of Service' })).toHaveAttribute('href', terms);
    expect(within(nav).getByText('/')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('legal pages', () => {
  // In the last row a signed-out visitor still goes back to the settings, because a known from
  // value outranks the sign-in state. An unknown one such as "elsewhere" is ignored.
  it.each([
    [PrivacyPage, '/privacy?from=login', { id: 'u1' }, '/login', true],
    [TermsPage, '/terms', null, '/', false],
    [TermsPage, '/terms', { id: 'u1' }, '/profile/settings', true],
    [PrivacyPage, '/privacy?from=elsewhere', null, '/', false],
    [PrivacyPage, '/privacy?from=settings', null, '/profile/settings', false]
  ])('%# at %s (user %j) leads back to %s; bottom navigation: %s', (Page, address, user, back, withNav) => {
    // The base completes the relative addresses of the table; the URL constructor would throw on
    // them alone.
    current.url = new URL(address, 'http://localhost');
    render(Page, { data: { user } });

    expect(screen.getByRole('link', { name: 'Go back' })).toHaveAttribute('href', back);
    // The query variant returns null when there is no navigation, which the signed-out rows rely
    // on.
    const nav = screen.queryByRole('navigation', { name: 'Main' });
    if (withNav) {
      expect(within(nav!).getByRole('link', { name: 'profile' })).toHaveAttribute('aria-current', 'page');
    } else {
      expect(nav).toBeNull();
    }
  });

  it('give each page its own title, heading and canonical address', () => {
    render(PrivacyPage, { data: { user: null } });
    expect(document.title).toBe('Brimble | Privacy Policy');
    expect(screen.getByRole('heading', { level: 1 })).toHaveAccessibleName('Privacy');
    // Built from the configured site origin, not from the localhost address the page is rendered
    // at.
    expect(document.head.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(
      'https://brimble.example/privacy'
    );
    expect(document.head.querySelector('meta[name="robots"]')).toHaveAttribute('content', 'index, follow');
  });
});
