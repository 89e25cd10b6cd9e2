/*
 * Checks which version and build the about panel shows when the native lookup answers null,
 * answers in part or rejects. The server's values come in as props, and a mocked lookup plays the
 * phone app. A native value replaces the server's one only where it is not empty, so each of the
 * two lines is decided separately.
 */
import { tick } from 'svelte';
import { render, screen } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import AboutPanel from './AboutPanel.svelte';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist in time.
 */
const native = vi.hoisted(() => ({ readNativeAppInfo: vi.fn() }));
vi.mock('./nativeAppInfo', () => native);

beforeEach(() => {
  native.readNativeAppInfo.mockReset();
});

describe('AboutPanel', () => {
  it.each([
    [{ appVersion: '0.4.2', appBuild: '20261228.0700' }, 'Version 0.4.2', 'Build 20261228.0700'],
    [{}, 'Version 0.0.1', 'Build local']
  ])("shows the server's version and build on the website (%j)", async (props, version, build) => {
    native.readNativeAppInfo.mockResolvedValue(null);
    render(AboutPanel, props);
    // A null answer changes no text, so the call itself is the only thing to wait for.
    await vi.waitFor(() => expect(native.readNativeAppInfo).toHaveBeenCalled());
    expect(screen.getByText(version)).toBeInTheDocument();
    expect(screen.getByText(build)).toBeInTheDocument();
  });

  it("shows the phone app's version, keeping the server's build when the app names none", async () => {
    native.readNativeAppInfo.mockResolvedValue({ version: '2.3.0', build: '' });
    render(AboutPanel, { appVersion: '0.4.2', appBuild: 'abc123' });
    expect(await screen.findByText('Version 2.3.0')).toBeInTheDocument();
    expect(screen.getByText('Build abc123')).toBeInTheDocument();
  });

  it("keeps the server's values when the app cannot answer", async () => {
    let refuse!: (error: Error) => void;
    // Held open so that the rejection comes after rendering, once the panel is waiting for the
    // answer.
    const answer = new Promise<never>((_resolve, reject) => (refuse = reject));
    native.readNativeAppInfo.mockReturnValue(answer);
    render(AboutPanel, { appVersion: '0.4.2', appBuild: 'abc123' });
    refuse(new Error('UNIMPLEMENTED'));
    // Attached after the panel's own handler, so it runs after it.
    await answer.catch(() => {});
    // Lets Svelte write pending state changes to the DOM before the text is read.
    await tick();
    expect(screen.getByText('Version 0.4.2')).toBeInTheDocument();
    expect(screen.getByText('Build abc123')).toBeInTheDocument();
  });
});
