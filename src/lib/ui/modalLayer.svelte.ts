import { untrack } from 'svelte';
import type { Attachment } from 'svelte/attachments';

// While a modal dialog is open the rest of the page is inert and drawn below it: out of sight and out of the
// accessibility tree. Whatever must stay readable then (a toast) is moved into the topmost open modal and back.

/** The modal dialogs shown by `showModalOnTop`, in the order they were opened: the last one is on top. */
let shown = $state.raw<HTMLDialogElement[]>([]);
let closings: MutationObserver | undefined;

/** Shows `dialog` modally and keeps track of it until it closes, however it is closed. */
export function showModalOnTop(dialog: HTMLDialogElement): void {
  dialog.showModal();
  // The dialog drops its `open` attribute the moment it closes; the close event comes only a task later.
  closings ??= new MutationObserver((records) => {
    for (const { target } of records) {
      const element = target as HTMLDialogElement;
      if (!element.open) forgetModal(element);
    }
  });
  closings.observe(dialog, { attributes: true, attributeFilter: ['open'] });
  shown = [...shown.filter((entry) => entry !== dialog), dialog];
}

/** Stops tracking `dialog`: for one leaving the page, which may happen while it is open. */
export function forgetModal(dialog: HTMLDialogElement): void {
  if (shown.includes(dialog)) shown = shown.filter((entry) => entry !== dialog);
}

/** The modal dialog on top, if one is open. Reactive. */
export function topModal(): HTMLDialogElement | null {
  for (let index = shown.length - 1; index >= 0; index -= 1) {
    const dialog = shown[index];
    if (dialog.open && dialog.isConnected) return dialog;
  }
  return null;
}

/**
 * Keeps the element inside the topmost open modal dialog, and at its own place in the page while none is open
 * (or while it already stands inside the one on top). `onMove` runs after each move.
 */
export function keepAboveModals(onMove?: () => void): Attachment<HTMLElement> {
  return (node) => {
    let home: { parent: Node; next: Node | null } | null = null;

    $effect(() => {
      const top = topModal();
      const parent = home?.parent ?? node.parentNode;
      if (top && parent && !top.contains(parent)) {
        if (node.parentNode === top) return;
        if (!home && node.parentNode) home = { parent: node.parentNode, next: node.nextSibling };
        top.append(node);
        untrack(() => onMove?.());
      } else if (home) {
        const { parent: place, next } = home;
        home = null;
        if (!place.isConnected) return;
        place.insertBefore(node, next?.parentNode === place ? next : null);
        untrack(() => onMove?.());
      }
    });
  };
}
