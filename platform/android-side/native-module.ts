// The JavaScript face of the native module "SundrelOngoing". Each call may be
// missing from an older build of the Android side.
export interface SundrelOngoingModule {
  getDeviceName?: () => Promise<string | null | undefined> | string | null | undefined;
  /** Positional, as the native function declares them; null removes the notice's texts. */
  update?: (count: number, text: string | null, sessionId: string | null, agentId: string | null) => Promise<void> | void;
}

export const SUNDREL_ONGOING = 'SundrelOngoing';
