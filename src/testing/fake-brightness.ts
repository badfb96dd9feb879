import type { BrightnessPort } from '../platform/brightness.port';

/** A brightness port that counts its holds: those still held, and all ever taken. */
export function fakeBrightness(): { port: BrightnessPort; held(): number; holds(): number } {
  let held = 0;
  let holds = 0;
  return {
    port: {
      hold() {
        held++;
        holds++;
        let on = true;
        return () => {
          if (on) held--;
          on = false;
        };
      },
    },
    held: () => held,
    holds: () => holds,
  };
}
