// The one engine of the running app. React may throw a render away before it commits (a
// render that suspended, a static page whose take-over failed and was drawn afresh,
// strict mode's double calls), and the dev bundler runs a module again when it is
// edited: a provider or a module that made its own engine each time would leave a second
// one running its own sync loop beside the first. The engine is kept on the global
// object, so a module run again finds the one already running.
import { createDefaultAppEngine, type DefaultEngineOptions } from './default-engine';
import type { AppEngine } from './engine';

interface Holder {
  engine: AppEngine | null;
  /** Providers showing it now; when the last goes away for good, the engine is disposed. */
  mounts: number;
}

const HOLDER_KEY = Symbol.for('sundrel.app-engine');

function holder(): Holder {
  const scope = globalThis as typeof globalThis & { [HOLDER_KEY]?: Holder };
  scope[HOLDER_KEY] ??= { engine: null, mounts: 0 };
  return scope[HOLDER_KEY];
}

/** The app's engine, made on the first call; the options of later calls are not used. */
export function appEngine(options: DefaultEngineOptions = {}): AppEngine {
  const held = holder();
  held.engine ??= createDefaultAppEngine(options);
  return held.engine;
}

/**
 * A provider shows the app's engine; the returned release disposes it when no provider
 * shows it one tick later (a provider mounted again at once keeps it running).
 */
export function holdAppEngine(engine: AppEngine): () => void {
  const held = holder();
  held.mounts += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.mounts -= 1;
    setTimeout(() => {
      if (held.mounts > 0 || held.engine !== engine) return;
      held.engine = null;
      engine.dispose();
    }, 0);
  };
}
