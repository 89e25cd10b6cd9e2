/**
 * A promise that rejects with nobody listening would end the process (Node's default), taking every open page
 * and socket with it for what is one request's fault: log it and keep serving.
 * @param {NodeJS.Process} [target]
 */
export function logUnhandledRejections(target = process) {
  target.on('unhandledRejection', (reason) => {
    console.error('[server] unhandled promise rejection:', reason);
  });
}
