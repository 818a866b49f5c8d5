import { readInteger } from './jsonFields';
describe('readInteger', () => {
  it.each([['6'], [null], [undefined], [1.5]])('refuses %p', (v) => {
    expect(() => readInteger({ digits: v }, 'digits')).toThrow(TypeError);
  });
});
