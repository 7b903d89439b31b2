import { ScreenBrightness as ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';

/** The screen's brightness for this app's window. */
export interface ScreenBrightness {
  /** 0 (darkest) to 1 (brightest). */
  setBrightness(value: number): Promise<void>;
  /** Hands brightness back to the system setting. */
  reset(): Promise<void>;
}

/** Android: the window brightness through @capacitor-community/screen-brightness. */
export class CapacitorScreenBrightness implements ScreenBrightness {
  async setBrightness(value: number): Promise<void> {
    await ScreenBrightnessPlugin.setBrightness({ brightness: Math.min(1, Math.max(0, value)) });
  }
  async reset(): Promise<void> {
    // −1 is Android's "no override": the system setting applies again.
    await ScreenBrightnessPlugin.setBrightness({ brightness: -1 });
  }
}

/** Browsers cannot change the screen's brightness: the control still moves, nothing else happens. */
export class WebScreenBrightness implements ScreenBrightness {
  async setBrightness(): Promise<void> {}
  async reset(): Promise<void> {}
}
