/*
 * Checks that a screen's controller lives exactly as long as the screen. A probe controller logs
 * its start and close calls and adds itself to a static list, so the tests can inspect instances
 * the component keeps to itself. The probe screen also hands its state setter out through a module
 * variable, which lets a test force a redraw from outside.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../test/screen_harness';
import { Nav } from '../routes/navigator';
import { Controller } from './controller';
import { useScreenController } from './use_screen_controller';

class Probe extends Controller {
  static made: Probe[] = [];
  events: string[] = [];
  constructor() {
    super();
    Probe.made.push(this);
  }
  override onInit() {
    this.events.push('init');
  }
  override onClose() {
    this.events.push('close');
  }
}

let redraw: () => void = () => {};

function ProbeScreen() {
  const probe = useScreenController(() => new Probe());
  const [draws, setDraws] = useState(0);
  redraw = () => setDraws((n) => n + 1);
  return <p>{`drawn ${draws + 1} with ${probe.events.length} events`}</p>;
}

let screen: ScreenHarness;

beforeEach(async () => {
  // The list is static and outlives a test; without this reset the second test would count three
  // probes instead of two.
  Probe.made = [];
  screen = await new ScreenHarness().mount();
});

afterEach(() => screen.unmount());

describe('useScreenController', () => {
  it('makes the state once, starts it once however often the screen draws, and closes it when the screen goes', async () => {
    await screen.push(() => <ProbeScreen />);
    await act(async () => redraw());
    await act(async () => redraw());
    // The first draw plus two forced ones: `draws` goes from 0 to 2 and the text shows `draws +
    // 1`.
    expect(screen.text()).toContain('drawn 3');
    expect(Probe.made).toHaveLength(1);
    expect(Probe.made[0].events).toEqual(['init']);
    await act(async () => void Nav.pop());
    expect(Probe.made[0].events).toEqual(['init', 'close']);
  });

  it('gives each visit of the screen its own state', async () => {
    await screen.push(() => <ProbeScreen />);
    await act(async () => void Nav.pop());
    await screen.push(() => <ProbeScreen />);
    expect(Probe.made).toHaveLength(2);
    // The second visit must not revive the closed probe: the first keeps its full log and the
    // second has only started.
    expect(Probe.made.map((p) => p.events)).toEqual([['init', 'close'], ['init']]);
  });
});
