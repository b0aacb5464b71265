/** What the driver can ask for by voice while offers are read. */
export const VOICE_COMMANDS = ['call', 'next', 'save', 'repeat', 'stop'] as const;
export type VoiceCommand = (typeof VOICE_COMMANDS)[number];

/** A transcript that asks for nothing (talk, radio, a passenger) reads as `none`. */
export type VoiceCommandOrNone = VoiceCommand | 'none';
