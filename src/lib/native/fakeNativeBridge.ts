// Test support: the native side of the phone shell as @capacitor/core talks to it. Install it once per test file,
// before the first @capacitor/* import: the plugins fix their platform, and keep this bridge, when first loaded.

type Answer = (options: Record<string, unknown>) => unknown;

export interface FakeNativeBridge {
  /** Every call that reached the phone, as "Plugin.method". */
  readonly calls: Array<{ call: string; options: Record<string, unknown> }>;
  /** How the phone answers a promise method; without an answer it resolves with an empty record. */
  answer(call: string, answer: Answer): void;
  /** Sends a plugin event to every listener the app registered for it. */
  emit(plugin: string, eventName: string, data: unknown): void;
  listenerCount(plugin: string, eventName: string): number;
  /** Forgets calls, answers and listeners (the plugins themselves stay registered for the file). */
  reset(): void;
  callsTo(call: string): Array<Record<string, unknown>>;
}

const PLUGIN_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getLaunchUrl', 'getInfo'],
  Network: ['getStatus'],
  PushNotifications: [
    'register',
    'unregister',
    'checkPermissions',
    'requestPermissions',
    'createChannel',
    'removeAllListeners'
  ],
  StatusBar: ['setOverlaysWebView', 'setStyle', 'setBackgroundColor'],
  SplashScreen: ['hide'],
  Browser: ['open', 'close']
};

export function installFakeNativeBridge(platform: 'android' | 'ios' = 'android'): FakeNativeBridge {
  const calls: FakeNativeBridge['calls'] = [];
  const answers = new Map<string, Answer>();
  const listeners = new Map<
    string,
    { plugin: string; eventName: string; callback: (data: unknown) => void }
  >();
  let nextCallbackId = 1;

  const headers = Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' }
    ]
  }));

  const capacitor = {
    PluginHeaders: headers,
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ call: `${plugin}.${method}`, options });
      if (method === 'removeListener') {
        listeners.delete(String(options.callbackId));
        return undefined;
      }
      const answer = answers.get(`${plugin}.${method}`);
      return answer ? answer(options) : {};
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (data: unknown) => void
    ) {
      calls.push({ call: `${plugin}.${method}`, options });
      const id = String(nextCallbackId++);
      if (method === 'addListener') {
        listeners.set(id, { plugin, eventName: String(options.eventName), callback });
      }
      return id;
    }
  };

  const bridgeWindow = window as unknown as Record<string, unknown>;
  if (platform === 'android') bridgeWindow.androidBridge = { postMessage() {} };
  else bridgeWindow.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  bridgeWindow.Capacitor = capacitor;
  if ((globalThis as unknown) !== window)
    Object.assign(globalThis, {
      Capacitor: capacitor,
      androidBridge: bridgeWindow.androidBridge,
      webkit: bridgeWindow.webkit
    });

  const matching = (plugin: string, eventName: string) =>
    [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName);

  return {
    calls,
    answer: (call, answer) => answers.set(call, answer),
    emit: (plugin, eventName, data) => matching(plugin, eventName).forEach((l) => l.callback(data)),
    listenerCount: (plugin, eventName) => matching(plugin, eventName).length,
    reset() {
      calls.length = 0;
      answers.clear();
      listeners.clear();
    },
    callsTo: (call) => calls.filter((c) => c.call === call).map((c) => c.options)
  };
}
