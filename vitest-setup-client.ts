import '@testing-library/jest-dom/vitest';
import { installDialogShim } from '$lib/testing/dialogShim';

installDialogShim();
