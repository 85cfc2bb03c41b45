import { devices } from '@playwright/test';

/** The phone the fault run plays: as the end-to-end run's, 390 × 844 with touch. */
export const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
