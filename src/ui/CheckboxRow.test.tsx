import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { withProviders } from '../../test/renderWithProviders';
import { CheckboxRow } from './CheckboxRow';

function Toggling({ initial }: { readonly initial: boolean }) {
  const [checked, setChecked] = useState(initial);
  return <CheckboxRow label="Keep me posted" checked={checked} onToggle={() => setChecked((c) => !c)} />;
}

describe('a check box row', () => {
  it.each([
    ['unchecked', false],
    ['checked', true],
  ])('starting %s, says its state and turns it over with each press on the row or its label', (_, initial) => {
    render(withProviders(<Toggling initial={initial} />));
    const box = screen.getByRole('checkbox', { name: 'Keep me posted', checked: initial });
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Keep me posted', checked: !initial })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Keep me posted'));
    expect(screen.getByRole('checkbox', { name: 'Keep me posted', checked: initial })).toBeOnTheScreen();
  });

  it('is the only control a screen reader meets: the drawn box is no second check box or button', () => {
    render(withProviders(<Toggling initial={false} />));
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
