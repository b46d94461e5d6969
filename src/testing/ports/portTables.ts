import { audioPlayerScenarios } from './audioPlayerScenarios';
import { filesScenarios } from './filesScenarios';
import { preferencesScenarios } from './preferencesScenarios';
import { tabsScenarios } from './tabsScenarios';

/** The scenario table of each port that has an in-memory double and a browser implementation. */
export const portTables = {
  preferences: preferencesScenarios,
  files: filesScenarios,
  audioPlayer: audioPlayerScenarios,
  tabs: tabsScenarios,
};

export type PortName = keyof typeof portTables;

/** Where a stored tone and a missing file are, for the audio player's tables. */
export const toneSource = 'file:///app_support/parity/tone.wav';
export const missingSource = 'file:///app_support/parity/missing.wav';
export const toneSeconds = 0.6;
