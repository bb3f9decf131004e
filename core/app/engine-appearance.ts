// The appearance: the user's look choices, read at the start (older records migrated),
// stored at every change, and the palette and mode that follow from them: the default
// appearance in dark mode while no computer is paired.
import { DEFAULT_APPEARANCE, normalizeAppearance, type Appearance } from '../store/appearance';
import { paletteForAppearance, type Palette } from '../store/palette';
import { pickStoredAppearance, writeAppearanceRecord } from '../store/legacy-appearance';
import { ignore, type EngineCore } from './engine-core';
import type { AppState } from './state';

export const DEFAULT_PALETTE: Palette = paletteForAppearance(DEFAULT_APPEARANCE);

/** The look the engine starts with, before anything is read. */
export function initialLook(): Pick<AppState, 'appearance' | 'palette' | 'mode'> {
  const appearance: Appearance = { ...DEFAULT_APPEARANCE };
  return { appearance, palette: DEFAULT_PALETTE, mode: appearance.mode };
}

export class EngineAppearance {
  /** The write under way, if any; `again` asks it to store the record once more when it lands. */
  private writing: Promise<void> | null = null;
  private again = false;

  constructor(private readonly core: EngineCore) {
    // Computed once per change of the record or of having a session, shared by every screen.
    core.derive((previous, next) => {
      if (next.appearance === previous.appearance && Boolean(next.session) === Boolean(previous.session)) return;
      next.mode = next.appearance.mode;
      next.palette = next.session ? paletteForAppearance(next.appearance) : DEFAULT_PALETTE;
    });
  }

  /** The stored record, from the texts read at the start; nothing stored changes nothing. */
  load(appearanceText: string | null, olderAppearanceText: string | null, themeText: string | null): void {
    const stored = pickStoredAppearance(appearanceText, olderAppearanceText, themeText);
    if (!stored) return;
    const appearance =
      stored.kind === 'current' ? normalizeAppearance(stored.record) : normalizeAppearance({ ...DEFAULT_APPEARANCE, ...stored.patch });
    this.core.commit({ appearance });
  }

  setAppearance(partial: Partial<Appearance>): void {
    const { core } = this;
    const given = Object.entries(partial ?? {}).filter(([, value]) => value !== undefined);
    const appearance: Appearance = { ...core.state.appearance, ...Object.fromEntries(given) };
    core.commit({ appearance });
    this.store();
  }

  /**
   * One write at a time, each of the record as it is then: writes started side by side
   * could land in another order than they were made, leaving an older choice stored.
   */
  private store(): void {
    if (this.writing) {
      this.again = true;
      return;
    }
    const { core } = this;
    this.writing = (async () => {
      do {
        this.again = false;
        await writeAppearanceRecord(core.deps.secure, core.state.appearance).catch(ignore);
      } while (this.again && !core.disposed);
      this.writing = null;
    })();
  }
}
