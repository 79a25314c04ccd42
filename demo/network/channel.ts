// Which test channel the request being answered belongs to. Requests of one channel see only that
// channel's switches and the changes those switches forced onto single trips.
import { AsyncLocalStorage } from 'node:async_hooks';

const requestChannel = new AsyncLocalStorage<string>();

/** Runs a request's handling with its channel ('' for none) in force. */
export function withChannel<T>(channel: string, run: () => T): T {
  return requestChannel.run(channel, run);
}

/** The channel of the request being answered, '' outside one or for a request that names none. */
export function currentChannel(): string {
  return requestChannel.getStore() ?? '';
}
