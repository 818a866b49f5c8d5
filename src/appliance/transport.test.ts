import { runInNewContext } from 'node:vm';
import { defaultTransport, errorText, isReplyTooLarge, ReplyTooLargeError, setDefaultTransport, type Transport } from './transport';

describe('errorText', () => {
  it.each([
    ['an error', new Error('boom'), 'boom'],
    ['a type error', new TypeError('Reply is not a JSON object'), 'Reply is not a JSON object'],
    ['fetch failure with its cause', new TypeError('fetch failed', { cause: new Error('unable to verify the first certificate') }), 'fetch failed: unable to verify the first certificate'],
    ['a cause already in the message', new Error('connect refused', { cause: new Error('refused') }), 'connect refused'],
    ['an empty message with a cause', new Error('', { cause: new Error('socket closed') }), 'socket closed'],
    ['a non-error cause', new Error('failed', { cause: 42 }), 'failed'],
    ['an error from another realm', runInNewContext('new TypeError("foreign")'), 'foreign'],
    ['a plain object with a message', { message: 'plain' }, 'plain'],
    ['a string', 'just text', 'just text'],
    ['a number', 404, '404'],
    ['undefined', undefined, 'undefined'],
    ['an object without a text form', Object.create(null), 'Unknown error'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('default transport', () => {
  it('fails every request until one is registered, then is that one', async () => {
    const request = { method: 'POST' as const, url: 'https://h.example.com:9084/auth.php?', headers: {}, signal: new AbortController().signal };
    await expect(defaultTransport()(request)).rejects.toThrow('No HTTPS transport is registered');
    const registered: Transport = async () => ({ status: 204, bytes: async () => new Uint8Array(), discard: () => undefined });
    setDefaultTransport(registered);
    expect(defaultTransport()).toBe(registered);
  });
});

describe('isReplyTooLarge', () => {
  // The platform adapters cannot import the class, so the name alone must be recognised.
  it.each([
    ['the class itself', true, new ReplyTooLargeError()],
    ['an adapter error of that name', true, Object.assign(new Error('body over the limit'), { name: 'ReplyTooLargeError' })],
    ['an error of that name from another realm', true, runInNewContext('Object.assign(new Error("x"), { name: "ReplyTooLargeError" })')],
    ['an error with only the message', false, new Error('Reply too large')],
    ['an abort error', false, new DOMException('aborted', 'AbortError')],
    ['the name as a string', false, 'ReplyTooLargeError'],
    ['null', false, null],
  ])('%s: %s', (_name, expected, error) => {
    expect(isReplyTooLarge(error)).toBe(expected);
  });

  it('reads "Reply too large" to the user', () => {
    expect(errorText(new ReplyTooLargeError())).toBe('Reply too large');
  });
});
