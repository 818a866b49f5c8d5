import { decimalIPv4, Validation } from './validation';

const validation = new Validation();
const BAD_ADDRESS = 'IP address/Domain is not valid.';

describe('Validation.run', () => {
  it.each([
    ['', '', '', false, 'Username is not valid.'],
    ['', 'secret', 'appliance.example.com', false, 'Username is not valid.'],
    ['alice', '', 'not an address', false, 'Password is not valid.'],
    ['alice', 'secret', 'not an address', false, BAD_ADDRESS],
    ['alice', 'secret', '192.168.1.256', false, BAD_ADDRESS],
    ['alice', 'secret', '10.0.0.1', true, ''],
    ['alice', 'secret', 'appliance.example.com', true, ''],
    ['alice', 'secret', 'fe80::1', true, ''],
  ])('run(%j, %j, %j) gives (%s, %j)', (user, password, address, ok, message) => {
    expect(validation.run(user, password, address)).toEqual({ first: ok, second: message });
  });
});

describe('Validation.isValidUsername and isValidPassword', () => {
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
    ['a&b=c', true],
  ])('%j gives %s', (text, ok) => {
    expect(validation.isValidUsername(text)).toEqual({ first: ok, second: ok ? '' : 'Username is not valid.' });
    expect(validation.isValidPassword(text)).toEqual({ first: ok, second: ok ? '' : 'Password is not valid.' });
  });
});

describe('Validation.isValidIP', () => {
  it.each([
    // IPv4
    ['192.168.001.010', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['192.168.1.1.', false],
    ['1.2.3.4.5', false],
    ['0192.168.1.1', false],
    ['192.168.1.1:9084', false],
    // IPv6
    ['fe80::1', true],
    ['2001:db8:85a3:0:0:8a2e:370:7334', true],
    ['2001:db8::8a2e:370:7334', true],
    ['1:2:3:4:5:6:7::', true],
    ['ab::', true],
    ['fe80::', true],
    ['::1', false],
    ['::', false],
    ['ab::zz', false],
    ['ab::1.2.3.4', false],
    ['ab:: trailing text', false],
    ['fe80::1%eth0', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['12345::1', false],
    // Domain names
    ['appliance.example.com', true],
    ['a-b.example.org', true],
    ['xn--bcher-kva.ch', true],
    ['localhost', false],
    ['appliance.network', false],
    ['my_appliance.example.com', false],
    ['example.com.', false],
    ['-bad.example.com', false],
    ['bad-.example.com', false],
    ['appliance.example.com:9084', false],
    ['example.c0m', false],
    ['', false],
  ])('%j gives %s', (text, ok) => {
    expect(validation.isValidIP(text)).toEqual({ first: ok, second: ok ? '' : BAD_ADDRESS });
  });

  it('accepts a 63-character label and refuses a 64-character one', () => {
    expect(validation.isValidIP('a'.repeat(63) + '.com').first).toBe(true);
    expect(validation.isValidIP('a'.repeat(64) + '.com').first).toBe(false);
  });
});

describe('decimalIPv4', () => {
  it.each([
    // Each part as a person reads it: decimal, whatever zeros lead it.
    ['192.168.001.010', '192.168.1.10'],
    ['010.010.010.010', '10.10.10.10'],
    ['127.000.000.001', '127.0.0.1'],
    ['0.00.000.0', '0.0.0.0'],
    ['255.255.255.255', '255.255.255.255'],
    ['10.0.0.1', '10.0.0.1'],
    ['1.2.3.4', '1.2.3.4'],
    // Not an IPv4 address the login checks accept: left for the URL parser to refuse or read.
    ['0192.168.1.1', '0192.168.1.1'],
    ['192.168.1.256', '192.168.1.256'],
    ['192.168.010', '192.168.010'],
    ['appliance.example.com', 'appliance.example.com'],
    ['010.example.com', '010.example.com'],
    ['fe80::1', 'fe80::1'],
    ['', ''],
  ])('%j gives %j', (text, address) => {
    expect(decimalIPv4(text)).toBe(address);
  });
});
