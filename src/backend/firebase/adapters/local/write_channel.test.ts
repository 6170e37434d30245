/*
 * Drives WriteChannel through a fake socket that opens, answers and drops only when a test says
 * so, which fixes the order of events. A new channel has no socket: its first send returns null
 * and creates one, so the cases begin with a send whose result hardly matters. The list of sockets
 * and the online flag are reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isFirebasePortError } from '../../ports';
import { WRITE_ANSWER_MS, WriteChannel, type SocketClass } from './write_channel';

/** A socket the test opens, answers and closes by hand. */
class FakeSocket {
  /**
   * The channel constructs its sockets itself; this list is how a test gets hold of them and
   * counts them.
   */
  static made: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  readonly sent: { id: number; idToken: string | null; writes: unknown }[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Only records the call and fires no onclose; the channel has already detached its handlers by
   * then.
   */
  close() {
    this.closed = true;
  }
  opens() {
    this.onopen?.();
  }
  answers(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drops() {
    this.onclose?.();
  }
}

const Socket = FakeSocket as unknown as SocketClass;
/**
 * Turns either outcome into a text, so a rejection can be compared like a success.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => 'sent', (e: unknown) => (isFirebasePortError(e) ? e.code : String(e)));

describe('the write socket', () => {
  let online = true;
  let channel: WriteChannel;
  beforeEach(() => {
    FakeSocket.made = [];
    online = true;
    // The flag is read afresh on every send, so a test can go offline midway.
    channel = new WriteChannel('ws://club.test/firebase/firestore/write', Socket, () => online);
  });
  afterEach(() => vi.useRealTimers());

  it('leaves a write to be posted until it is open, then carries it and hears its answer', async () => {
    expect(channel.send(['w1'], 't')).toBeNull();
    const [socket] = FakeSocket.made;
    expect(channel.send(['w2'], 't')).toBeNull();
    expect(FakeSocket.made).toHaveLength(1);
    socket.opens();
    const first = channel.send(['a'], 'token-1')!;
    const second = channel.send(['b'], null)!;
    // Ids start at 1 because the two sends that returned null used none up.
    expect(socket.sent).toEqual([
      { id: 1, idToken: 'token-1', writes: ['a'] },
      { id: 2, idToken: null, writes: ['b'] },
    ]);
    // Answers are matched by id.
    socket.answers({ id: 2, error: { code: 'permission-denied', message: 'Missing or insufficient permissions' } });
    // The second write was answered first, so matching by arrival would settle the wrong promises.
    socket.answers({ id: 1 });
    expect(await codeOf(first)).toBe('sent');
    expect(await codeOf(second)).toBe('permission-denied');
  });

  it('reports the writes it was carrying as not sent when it closes, and opens anew for the next', async () => {
    channel.send([], null);
    const [socket] = FakeSocket.made;
    socket.opens();
    const waiting = channel.send(['a'], 't')!;
    // This socket had been open, so its loss starts no pause and the next send may reconnect at
    // once.
    socket.drops();
    expect(await codeOf(waiting)).toBe('unavailable');
    expect(channel.send(['b'], 't')).toBeNull();
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('is left alone for a while when it could not be opened at all (a back end without it)', () => {
    channel.send([], null);
    // Closing before ever opening starts the reopening pause, and all five sends fall within it.
    FakeSocket.made[0].drops();
    for (let i = 0; i < 5; i++) expect(channel.send([], null)).toBeNull();
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('is not used offline, where it may look open while nothing gets through', async () => {
    channel.send([], null);
    const [socket] = FakeSocket.made;
    socket.opens();
    const waiting = channel.send(['a'], 't')!;
    online = false;
    // This send itself closes the socket and rejects the waiting write; being offline, it returns
    // before any reconnect.
    expect(channel.send(['b'], 't')).toBeNull();
    expect(await codeOf(waiting)).toBe('unavailable');
    expect(socket.closed).toBe(true);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('gives up a write that is not answered in time, and the socket with it', async () => {
    vi.useFakeTimers();
    channel.send([], null);
    const [socket] = FakeSocket.made;
    socket.opens();
    // codeOf is attached before the clock moves, so the rejections already have a handler when
    // they happen.
    const waiting = codeOf(channel.send(['a'], 't')!);
    const other = codeOf(channel.send(['b'], 't')!);
    // Both timers are due at 15000 ms. The first rejects its own write and closes the channel,
    // which clears the second timer and rejects that write as unavailable.
    vi.advanceTimersByTime(WRITE_ANSWER_MS);
    expect(await waiting).toBe('deadline-exceeded');
    expect(await other).toBe('unavailable');
    expect(socket.closed).toBe(true);
  });
});
