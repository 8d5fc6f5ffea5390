import { describe, expect, it } from 'vitest';
import { isAllowedAddress, isLoopbackAddress, isLoopbackHost } from './address';

describe('the loopback rule', () => {
  it.each<[string, boolean]>([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['127.255.255.254', true],
    ['::1', true],
    ['[::1]', true],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['app.localhost', false],
    ['0127.0.0.1', false],
    ['127.0.0.01', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['128.0.0.1', false],
    ['[::1', false],
    ['::1]', false],
    ['[::2]', false],
    ['', false],
  ])('host name %j: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each<[string, boolean]>([
    ['ws://localhost/ruvo', true],
    ['ws://LOCALHOST:2627/ruvo', true],
    ['ws://127.0.0.1:2627/ruvo?server=RUVO2', true],
    ['ws://127.42.0.7/ruvo', true],
    ['ws://[::1]:2627/ruvo', true],
    ['ws://[0:0:0:0:0:0:0:1]/ruvo', true],
    // The address parser writes these numbers out as 127.0.0.1.
    ['ws://127.1/ruvo', true],
    ['ws://0x7f000001/ruvo', true],
    ['ws://user:secret@127.0.0.1:2627/ruvo', true],
    // ... and this one, with its leading zero read as octal, as 87.0.0.1.
    ['ws://0127.0.0.1/ruvo', false],
    ['ws://127.0.0.1.example.com/ruvo', false],
    ['ws://localhost.example.com/ruvo', false],
    ['ws://127.0.0.1@track.example.com/ruvo', false],
    ['ws://localhost:2627@track.example.com/ruvo', false],
    ['ws://[::ffff:10.0.0.1]/ruvo', false],
    ['ws://track.example.com/ruvo', false],
    ['wss://127.0.0.1/ruvo', false],
    ['http://127.0.0.1/ruvo', false],
    ['not an address', false],
  ])('plain address %s: %s', (url, loopback) => {
    expect(isLoopbackAddress(url)).toBe(loopback);
  });

  it.each<[string, boolean]>([
    ['wss://track.example.com:2627/ruvo', true],
    ['wss://127.0.0.1/ruvo', true],
    ['ws://[::1]/ruvo', true],
    ['ws://track.example.com/ruvo', false],
    ['https://track.example.com/ruvo', false],
    ['', false],
  ])('credentials may travel to %j: %s', (url, allowed) => {
    expect(isAllowedAddress(url)).toBe(allowed);
  });
});
