/** For the management unit tests: proxies whose remote calls are answered by the test. */
import { RuvoClassEventHandler } from '../../ruvo/events';

/** A reply handle the test answers (or never does). */
export class FakeHandle {
  onReady: ((value: unknown) => void) | null = null;
  onError: ((value: unknown) => void) | null = null;
  then(cb: (value: unknown) => void): this {
    this.onReady = cb;
    return this;
  }
  catch(cb: (value: unknown) => void): this {
    this.onError = cb;
    return this;
  }
  answer(value: unknown): void {
    this.onReady?.(value);
  }
  fail(value: unknown): void {
    this.onError?.(value);
  }
}

/** The connection of fake proxies: it holds the handles of sent calls and tells when it goes. */
export class FakeHost extends RuvoClassEventHandler {
  returnPool: unknown[] = [];
  lose(): void {
    this._emit('disconnect', 'gone');
  }
}

export interface FakeCall {
  name: string;
  args: unknown[];
  handle: FakeHandle;
}

/**
 * A proxy offering the named functions: each call is recorded with its
 * handle. Functions the template does not offer are simply absent.
 */
export function fakeProxy(functions: readonly string[], fields: Record<string, unknown> = {}, host = new FakeHost()) {
  const calls: FakeCall[] = [];
  const proxy: Record<string, any> = Object.assign(new RuvoClassEventHandler(), { _host: host, ...fields });
  for (const name of functions) {
    proxy[name] = (...args: unknown[]) => {
      const handle = new FakeHandle();
      host.returnPool.push(handle);
      calls.push({ name, args, handle });
      return handle;
    };
  }
  return { proxy, calls, host };
}
