/*
 * Draws the player's two bottom sheets, one for the playback speed and one for the sleep timer.
 * The exported functions open a sheet through `Nav`; the sheet then looks up the `AudioService` in
 * the registry and writes the choice straight to it. The service therefore holds the state, and
 * the sheets keep no copy. A tap on a listed choice sets the value and then closes the sheet,
 * while the fine speed control in the footer leaves it open.
 */
import { mdiMinus, mdiPlus } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { AudioService } from '../../services/audio_service';
import { tr } from '../../translations/i18n';
import { IconButton } from '../../widgets/kit/buttons';
import { SheetFrame } from '../../widgets/kit/overlay_frames';
import {
  MAX_SPEED,
  MIN_SPEED,
  SLEEP_CHOICES,
  SPEED_CHOICES,
  SPEED_STEP,
  speedLabel,
  stepSpeed,
} from '../../utils/player_format';

/**
 * Closes the route the sheet was drawn in. `useRoute` is a hook, so it has to run during the draw
 * and not in the click handler; the returned function keeps its result. Without a route a call
 * does nothing.
 */
function useCloseSheet(): () => void {
  const route = useRoute();
  return () => {
    if (route) Nav.close(route);
  };
}

function SheetBody({ title, children, footer }: { title: string; children: ReactNode; footer?: ReactNode }) {
  return (
    <SheetFrame>
      <div className="player-sheet">
        <h2 className="player-sheet__title">{title}</h2>
        <div className="player-sheet__choices">{children}</div>
        {footer}
      </div>
    </SheetFrame>
  );
}

/** Any speed in the range, in steps of 0.05; the sheet stays open while it moves. */
const FineSpeed = observer(function FineSpeed({ service }: { service: AudioService }) {
  // Read from the service on every draw, so the buttons, the slider and the label follow one
  // value, whoever changed it.
  const speed = service.playbackSpeed;
  // Receives values that have been through `stepSpeed`: the buttons ask for one step down or up,
  // the slider for zero steps from the number its text value is converted to.
  const set = (value: number) => service.setPlaybackSpeed(value);
  return (
    <div className="player-sheet__fine" dir="ltr">
      <IconButton
        label={tr('slower')}
        icon={mdiMinus}
        disabled={speed <= MIN_SPEED}
        onClick={() => set(stepSpeed(speed, -1))}
      />
      <input
        type="range"
        className="player-sheet__fine-slider"
        aria-label={tr('fine_speed')}
        aria-valuetext={speedLabel(speed)}
        min={MIN_SPEED}
        max={MAX_SPEED}
        step={SPEED_STEP}
        value={speed}
        onChange={(e) => set(stepSpeed(Number(e.currentTarget.value), 0))}
      />
      <IconButton
        label={tr('faster')}
        icon={mdiPlus}
        disabled={speed >= MAX_SPEED}
        onClick={() => set(stepSpeed(speed, 1))}
      />
      <span className="player-sheet__fine-value" data-testid="fine-speed-value">
        {speedLabel(speed)}
      </span>
    </div>
  );
});

/** Redraws while open, so the chosen speed stays marked if it changes meanwhile. */
const SpeedSheet = observer(function SpeedSheet() {
  // A button is marked only when the service's speed equals its choice exactly, so a fine value
  // that is not among the choices leaves them all unmarked.
  const service = registry.find(AudioService);
  const close = useCloseSheet();
  return (
    <SheetBody title={tr('playback_speed')} footer={<FineSpeed service={service} />}>
      {SPEED_CHOICES.map((speed) => (
        <button
          key={speed}
          type="button"
          className="player-sheet__choice"
          aria-pressed={service.playbackSpeed === speed}
          onClick={() => {
            service.setPlaybackSpeed(speed);
            close();
          }}
        >
          {speedLabel(speed)}
        </button>
      ))}
    </SheetBody>
  );
});

/** No choice is marked: the sheet sets a new timer, it does not show the running one. */
const SleepTimerSheet = observer(function SleepTimerSheet() {
  const service = registry.find(AudioService);
  const close = useCloseSheet();
  // Shared by the minute choices and by Off, which passes 0 instead of calling a separate method.
  const choose = (minutes: number) => {
    service.setSleepTimer(minutes);
    close();
  };
  return (
    <SheetBody title={tr('sleep_timer')}>
      {SLEEP_CHOICES.map((minutes) => (
        <button key={minutes} type="button" className="player-sheet__choice" onClick={() => choose(minutes)}>
          {`${minutes} ${tr('min')}`}
        </button>
      ))}
      <button
        type="button"
        className="player-sheet__choice"
        onClick={() => {
          // The end of a chapter is not a number of minutes, so it has its own service call and
          // cannot go through `choose`.
          service.setSleepAtChapterEnd();
          close();
        }}
      >
        {tr('end_of_chapter')}
      </button>
      <button type="button" className="player-sheet__choice" onClick={() => choose(0)}>
        {tr('off')}
      </button>
    </SheetBody>
  );
});

/**
 * The result of `bottomSheet` is dropped: callers can neither wait for the sheet nor learn the
 * choice from it, which reaches the app through the service.
 */
export function showSpeedSheet(): void {
  void Nav.bottomSheet(() => <SpeedSheet />);
}

export function showSleepTimerSheet(): void {
  void Nav.bottomSheet(() => <SleepTimerSheet />);
}
