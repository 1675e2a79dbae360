/** Text-to-speech engine speaking one text with its default voice. */
export interface SpeechEngine {
  /** Resolves when the engine reports completion or failure; never rejects and never hangs. */
  speak(text: string): Promise<void>;
  /** Cuts off the text being spoken and drops every text handed over and not yet spoken. */
  stop(): void;
  /** Whether the platform offers any voice at all (voices that arrive late are waited for a moment). */
  hasVoice(): Promise<boolean>;
}
