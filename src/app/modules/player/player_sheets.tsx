import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { AudioService } from '../../services/audio_service';
import { tr } from '../../translations/i18n';
import { SheetFrame } from '../../widgets/kit/overlay_frames';
import { SLEEP_CHOICES, SPEED_CHOICES, speedLabel } from './player_format';

function useCloseSheet(): () => void {
  const route = useRoute();
  return () => {
    if (route) Nav.close(route);
  };
}

function SheetBody({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SheetFrame>
      <div className="player-sheet">
        <h2 className="player-sheet__title">{title}</h2>
        <div className="player-sheet__choices">{children}</div>
      </div>
    </SheetFrame>
  );
}

/** Redraws while open, so the chosen speed stays marked if it changes meanwhile. */
const SpeedSheet = observer(function SpeedSheet() {
  const service = registry.find(AudioService);
  const close = useCloseSheet();
  return (
    <SheetBody title={tr('playback_speed')}>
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
      <button type="button" className="player-sheet__choice" onClick={() => choose(0)}>
        {tr('off')}
      </button>
    </SheetBody>
  );
});

export function showSpeedSheet(): void {
  void Nav.bottomSheet(() => <SpeedSheet />);
}

export function showSleepTimerSheet(): void {
  void Nav.bottomSheet(() => <SleepTimerSheet />);
}
