import { AccessibilityInfo, type View } from 'react-native';

import { FocusTargets, focusRequestMs } from './FocusTargets';

/** A drawn control, as the phone's screen reader is told about it. */
function control(): { current: View } {
  return { current: {} as View };
}

describe('FocusTargets', () => {
  let now: number;
  let targets: FocusTargets;
  let moves: unknown[];
  const focused = () => moves;

  beforeEach(() => {
    now = 0;
    moves = [];
    targets = new FocusTargets(() => now);
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((view) => void moves.push(view));
  });
  afterEach(() => jest.restoreAllMocks());

  it('focuses the first of the names that is drawn', () => {
    const player = control();
    const list = control();
    targets.register('list', list);
    targets.register('player', player);
    targets.focus(['cast', 'player', 'list']);
    expect(focused()).toEqual([player.current]);
  });

  it('waits for a control that is not drawn yet, and no longer than its time', () => {
    targets.focus(['player']);
    const player = control();
    targets.register('player', player);
    expect(focused()).toEqual([player.current]);

    targets.focus(['search']);
    now += focusRequestMs + 1;
    targets.register('search', control());
    expect(focused()).toHaveLength(1);
  });

  it('gives the focus to a stand-in while the preferred tile is drawn, then to the tile', () => {
    const add = control();
    targets.register('add', add);
    targets.focus(['station--1', 'add'], true);
    expect(focused()).toEqual([add.current]);
    const tile = control();
    targets.register('station--1', tile);
    expect(focused()).toEqual([add.current, tile.current]);
  });

  it('forgets a control once it is no longer drawn', () => {
    const player = control();
    const unregister = targets.register('player', player);
    unregister();
    expect(targets.drawn('player')).toBeNull();
    targets.focus(['player']);
    expect(focused()).toEqual([]);
  });
});
