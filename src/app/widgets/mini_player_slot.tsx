import type { ComponentType } from 'react';

let miniPlayer: ComponentType | undefined;

/** The audio feature puts its mini player here; the shell stays independent of audio. */
export function provideMiniPlayer(component: ComponentType): void {
  miniPlayer = component;
}

export function MiniPlayerSlot() {
  const MiniPlayer = miniPlayer;
  return MiniPlayer ? <MiniPlayer /> : null;
}
