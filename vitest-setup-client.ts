import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/svelte';
import { installDialogShim } from '$lib/testing/dialogShim';

installDialogShim();

// Components fetch their sheets' code on first use. Under a full parallel run that first import can take well over
// the library's one-second default, so queries that wait for something to appear get longer; they still end as soon as
// it does.
configure({ asyncUtilTimeout: 5000 });
