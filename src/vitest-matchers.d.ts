// Types of the jest-dom matchers that vitest-setup-client.ts registers for the jsdom tests.
/// <reference types="@testing-library/jest-dom/vitest" />
