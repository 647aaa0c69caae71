import { fireEvent, screen } from '@testing-library/react-native';

import type { HeartSlotView } from '../home/ScreenHost';
import { HeartSlotChooser } from './HeartSlotChooser';
import { renderScreen, station } from './testing/renderScreen';

const nova = station({ id: 7, name: 'Radio Nova' });
const fip = station({ id: 9, name: 'FIP' });

function slots(...held: (ReturnType<typeof station> | null)[]): HeartSlotView[] {
  return held.map((s, index) => ({ index, number: index + 1, stationId: s?.id ?? 0, station: s }));
}

describe('HeartSlotChooser', () => {
  it('asks on which heart, with three empty hearts', async () => {
    await renderScreen(<HeartSlotChooser request={{ station: nova, slots: slots(null, null, null) }} onClose={jest.fn()} />);
    expect(screen.getByText('Sur quel cœur mettre « Radio Nova » ?')).toBeTruthy();
    expect(['Cœur 1', 'Cœur 2', 'Cœur 3'].map((t) => screen.getByText(t))).toHaveLength(3);
    expect(screen.getAllByText('Vide')).toHaveLength(3);
  });

  it('names the station each filled heart would replace and returns the chosen slot', async () => {
    const onClose = jest.fn();
    await renderScreen(<HeartSlotChooser request={{ station: nova, slots: slots(null, fip, null) }} onClose={onClose} />);
    expect(screen.getByText('Remplace FIP')).toBeTruthy();
    expect(screen.getAllByText('Vide')).toHaveLength(2);
    fireEvent.press(screen.getByText('Cœur 2'));
    expect(onClose).toHaveBeenCalledWith(1);
  });

  it('shows nothing while closed', async () => {
    await renderScreen(<HeartSlotChooser request={null} onClose={jest.fn()} />);
    expect(screen.queryByText(/Sur quel cœur/)).toBeNull();
  });
});
