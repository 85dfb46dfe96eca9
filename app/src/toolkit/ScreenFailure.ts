import { createContext } from 'react';

/** What a screen that could not be drawn says, and where its button leads. */
export interface ScreenFailureSettings {
  /** Translation key of the message. */
  messageKey: string;
  /** Translation key of the button, which goes back, or to `homeRoute` from the stack's bottom. */
  backKey: string;
  homeRoute: string;
}

/**
 * Without settings from the app the keys are plain English, which the translation lookup shows
 * as they are; the start route stands in for home.
 */
export function defaultScreenFailure(startRoute: string): ScreenFailureSettings {
  return { messageKey: 'Something went wrong', backKey: 'Back', homeRoute: startRoute };
}

export const ScreenFailureContext = createContext<ScreenFailureSettings>(defaultScreenFailure('/'));
