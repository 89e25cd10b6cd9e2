// Test support: jsdom has the dialog element but not its modal methods. Just enough of them, with the close
// event queued as a task, as the browser does.

const queuedCloses = new Set<Promise<void>>();

export function installDialogShim(): void {
  if (typeof HTMLDialogElement === 'undefined') return;
  const proto = HTMLDialogElement.prototype;
  proto.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close ??= function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    const dispatched = new Promise<void>((resolve) =>
      setTimeout(() => {
        this.dispatchEvent(new Event('close'));
        resolve();
      })
    );
    queuedCloses.add(dispatched);
    void dispatched.then(() => queuedCloses.delete(dispatched));
  };
}

/** Resolves once every close event queued so far has been dispatched; at once when none is queued. */
export async function closeEventsDispatched(): Promise<void> {
  await Promise.all(queuedCloses);
}
